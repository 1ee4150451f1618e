import { Image } from 'expo-image';
import { useCallback, useState } from 'react';

import { printError } from '../base/log';
import { ChangeNotifier } from '../base/notifier';
import { idleTimeout } from '../base/timers';
import { useNotifier } from '../base/use_notifier';
import { onNetworkChange } from './network';

/** Loads pictures into the memory and disk cache ahead of use; true when every one arrived. */
export function prefetchImages(urls: string[]): Promise<boolean> {
  return Image.prefetch(urls, 'memory-disk');
}

/** While pictures stay failed, one of them is tried this often to see whether their server is back. */
export const IMAGE_PROBE_MS = 10_000;

/**
 * The pictures that failed to load. A picture view does not try again by itself, so after an
 * outage it would stay empty: each time the network or the server is back, `generation` moves on
 * and every view showing a failure loads its picture anew.
 */
class FailedImages extends ChangeNotifier {
  generation = 0;
  private readonly urls = new Set<string>();
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private probeTurn = 0;
  private network: { cancel(): void } | undefined;

  get size(): number {
    return this.urls.size;
  }

  add(url: string): void {
    this.urls.add(url);
    this.followNetwork();
    this.scheduleProbe();
  }

  /** Every failed picture loads again; nothing happens while none has failed. */
  retry(): void {
    if (this.urls.size === 0) return;
    this.urls.clear();
    this.stopWatching();
    this.generation++;
    this.notifyListeners();
  }

  /** Forgets every failure, and the probe with them (tests). */
  reset(): void {
    this.urls.clear();
    this.stopWatching();
  }

  // Followed only while something has failed; the kind at that moment is where a return is seen from.
  private followNetwork(): void {
    this.network ??= onNetworkChange((kind) => {
      if (kind !== 'none' && kind !== 'bluetooth') this.retry();
    });
  }

  // A server that went away while the device stayed online tells nobody it is back, so one failed
  // picture is asked for now and then, a different one each time, in case that one is gone for good.
  private scheduleProbe(): void {
    if (this.probeTimer !== undefined) return;
    this.probeTimer = idleTimeout(() => {
      this.probeTimer = undefined;
      const urls = [...this.urls];
      if (urls.length === 0) return;
      const url = urls[this.probeTurn++ % urls.length]!;
      Image.prefetch(url, 'memory-disk').then(
        (loaded) => (loaded ? this.retry() : this.scheduleProbe()),
        (error: unknown) => {
          printError('picture probe failed', error);
          this.scheduleProbe();
        },
      );
    }, IMAGE_PROBE_MS);
  }

  private stopWatching(): void {
    if (this.probeTimer !== undefined) clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
    this.network?.cancel();
    this.network = undefined;
  }
}

export const failedImages = new FailedImages();

/** The server answered again: pictures that failed meanwhile are worth another try. */
export function retryFailedImages(): void {
  failedImages.retry();
}

export interface ImageRetry {
  /** The picture view's key: it changes when a failed picture should load again. */
  key: string;
  onError: () => void;
  onLoad: () => void;
}

/**
 * For a picture view of `url`: reports a failure, and re-keys the view (which makes it load again)
 * once failures are retried. Views whose picture loaded never redraw for it.
 */
export function useImageRetry(url: string | undefined): ImageRetry {
  const [attempt, setAttempt] = useState({ url, generation: failedImages.generation, failed: false });
  const current = attempt.url === url ? attempt : { url, generation: attempt.generation, failed: false };
  // A failed view follows the live generation, so a retry re-keys it; the others never redraw for it.
  const shown = useNotifier(failedImages, (f) => (current.failed ? f.generation : current.generation));

  const onError = useCallback(() => {
    if (!url) return;
    failedImages.add(url);
    setAttempt({ url, generation: failedImages.generation, failed: true });
  }, [url]);
  const onLoad = useCallback(() => {
    setAttempt((previous) => (previous.failed ? { ...previous, generation: failedImages.generation, failed: false } : previous));
  }, []);
  return { key: `${url ?? ''}#${shown}`, onError, onLoad };
}
