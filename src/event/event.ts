// The application's broadcast event bus: subscribe by event class, deliver in a later turn.

export class BotChangeEvent {
  static readonly created = 0;
  static readonly updated = 1;
  static readonly deleted = 2;

  constructor(readonly kind: number) {}
}

export interface Subscription {
  cancel(): void;
}

type EventClass<E> = abstract new (...args: never[]) => E;

interface Entry {
  type: EventClass<unknown>;
  handler: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private entries: Entry[] = [];

  on<E>(type: EventClass<E>, handler: (event: E) => void): Subscription {
    const entry: Entry = { type, handler: handler as (event: unknown) => void, active: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  /** Delivered later to whoever is subscribed then; with nobody subscribed the event is lost. */
  fire(event: object): void {
    setTimeout(() => {
      for (const entry of [...this.entries]) {
        if (entry.active && event instanceof entry.type) entry.handler(event);
      }
    }, 0);
  }
}
