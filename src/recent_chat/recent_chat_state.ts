import type { RecentChatBot } from './recent_chat.model';
import { ChangeNotifier } from '../common/notifier';

/**
 * The recent chats shown on the Chat tab, most recent first. For now it holds the rows the store
 * hands over; joining them with their bots comes with the tab's screen.
 */
export class RecentChatBotState extends ChangeNotifier {
  private static _instance: RecentChatBotState | undefined;
  private _rows: RecentChatBot[] = [];

  static get instance(): RecentChatBotState {
    return (RecentChatBotState._instance ??= new RecentChatBotState());
  }

  get rows(): readonly RecentChatBot[] {
    return this._rows;
  }

  /** Moves (or adds) the row's bot to the top. */
  async push(row: RecentChatBot): Promise<void> {
    this._rows = [row, ...this._rows.filter((entry) => entry.id !== row.id)];
    this.notifyListeners();
  }

  async delete(botId: string): Promise<void> {
    this._rows = this._rows.filter((entry) => entry.id !== botId);
    this.notifyListeners();
  }
}
