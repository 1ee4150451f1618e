import { Placeholder } from '../controls/placeholder';

/** Placeholder until the bot form screen is built. */
export function CreateOrEditBot() {
  return <Placeholder name="bot form" />;
}
