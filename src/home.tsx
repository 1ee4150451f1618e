import { Placeholder } from './controls/placeholder';

/** Placeholder until the chat screen is built. */
export function Home() {
  return <Placeholder name="chat" />;
}
