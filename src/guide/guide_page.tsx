import { Placeholder } from '../controls/placeholder';

/** Placeholder until the guide screen is built. */
export function GuidePage() {
  return <Placeholder name="guide" />;
}
