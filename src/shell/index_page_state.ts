import { App } from '../common/common';
import { AbstractState, type GlobalState } from '../common/state';
import { BotChangeEvent } from '../event/event';

const CHAT_TAB = 1;

/** What the shell does, apart from drawing: switching tabs, and following created bots to the Chat tab. */
export class IndexPageState extends AbstractState {
  constructor(readonly globalState: GlobalState) {
    super();
  }

  mount(): void {
    this.autoCancel(App.eventBus.on(BotChangeEvent, (event) => this.onBotChange(event)));
  }

  switchPage(index: number): void {
    this.globalState.update((state) => {
      state.indexState.currentIndex = index;
    });
  }

  onBotChange(event: BotChangeEvent): void {
    if (event.kind === BotChangeEvent.created) this.switchPage(CHAT_TAB);
  }
}
