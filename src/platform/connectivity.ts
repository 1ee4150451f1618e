// Whether the server can be reached, as far as the app can tell without asking it on purpose.
import { ChangeNotifier } from '../base/notifier';
import { onConnectedChange } from './network';

/**
 * Offline while the device has no network, or since a request got no answer at all (a server
 * that is down looks so while the device's network is up). Any answer of the server ends it,
 * which the background loops that retry every few seconds bring about once it is back.
 */
export class Connectivity extends ChangeNotifier {
  private noNetwork = false;
  private noAnswer = false;
  private watch: { cancel(): void } | undefined;
  /** The first state, told while subscribing, is no change anybody was told otherwise. */
  private subscribing = false;

  get offline(): boolean {
    this.follow();
    return this.noNetwork || this.noAnswer;
  }

  /** A request failed before any answer: refused, unreachable, or no headers in time. */
  reportNoAnswer(): void {
    this.set(() => (this.noAnswer = true));
  }

  /** The server answered, whatever its status. */
  reportAnswer(): void {
    this.set(() => (this.noAnswer = false));
  }

  /** Forgets what it knew and stops following the network (tests). */
  reset(): void {
    this.watch?.cancel();
    this.watch = undefined;
    this.noNetwork = false;
    this.noAnswer = false;
  }

  override addListener(listener: () => void): () => void {
    this.follow();
    return super.addListener(listener);
  }

  private follow(): void {
    if (this.watch) return;
    this.subscribing = true;
    this.watch = onConnectedChange((connected) => {
      this.set(() => {
        this.noNetwork = !connected;
        // A network that comes back is worth another try: the next request decides.
        if (connected) this.noAnswer = false;
      });
    });
    this.subscribing = false;
  }

  private set(change: () => void): void {
    const before = this.noNetwork || this.noAnswer;
    change();
    if (!this.subscribing && (this.noNetwork || this.noAnswer) !== before) this.notifyListeners();
  }
}

export const connectivity = new Connectivity();
