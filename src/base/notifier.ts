// Change-notifying objects: listeners are called synchronously, in the order they were added.

export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  // Bumped at every notification so React can tell a changed snapshot from an old one.
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export class Notifier<T> extends ChangeNotifier {
  constructor(public data: T) {
    super();
  }
}
