import { Placeholder } from '../controls/placeholder';

/** Placeholder until the create screen is built. */
export function CreateBotIndex() {
  return <Placeholder name="create" />;
}
