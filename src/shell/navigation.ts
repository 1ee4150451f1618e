import type { BotJson } from '../bot/bot';

// Routes of the root stack. Screens pushed over the tab shell add theirs here; screens name them
// through the global `ReactNavigation.RootParamList` below, so none imports the shell.
// A bot travels as its JSON: each pushed screen makes its own copy of it.
export type RootStackParamList = {
  Root: undefined;
  /** The chat screen. */
  Home: { bot: BotJson; addToRecent: boolean };
  /** The bot form: creates a bot without `bot`, edits it with one. */
  CreateOrEditBot: { bot?: BotJson } | undefined;
  WebWindow: { title: string; url: string; closeId: number };
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
