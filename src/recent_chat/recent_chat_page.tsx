import { Placeholder } from '../controls/placeholder';

/** Placeholder until the recent chats screen is built. */
export function RecentChatBotPage() {
  return <Placeholder name="recent chats" />;
}
