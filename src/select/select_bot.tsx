import { Placeholder } from '../controls/placeholder';

/** Placeholder until the discover screen is built. */
export function SelectBot() {
  return <Placeholder name="discover" />;
}
