import { Workbox } from 'workbox-window';

import { printError } from '../base/log';
import type * as Native from './service_worker';
import { UpdateTakeover } from './update_takeover';

const WORKER_URL = '/sw.js';
const RELOAD_KEY = 'lorvana.updateReloadAt';
/** How often a hidden page looks again whether the update can go ahead. */
const HIDDEN_CHECK_MS = 5_000;

let started = false;

/** Text typed in any field would be lost by a reload. */
function somethingTyped(): boolean {
  for (const field of Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
    if (field.type !== 'hidden' && field.type !== 'file' && !field.readOnly && field.value !== '') return true;
  }
  return false;
}

function readReloadAt(): number | undefined {
  try {
    const value = Number(sessionStorage.getItem(RELOAD_KEY));
    return value > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

function writeReloadAt(at: number): void {
  try {
    sessionStorage.setItem(RELOAD_KEY, String(at));
  } catch {
    // Without session storage the guard holds for this page only.
  }
}

/**
 * Registers the build's service worker (after the first frame: it precaches the whole shell) and
 * lets a new build take over when nothing is lost by it.
 */
export function startServiceWorker(replyRunning: () => boolean): void {
  if (started || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const workbox = new Workbox(WORKER_URL, { scope: '/' });
  const takeover = new UpdateTakeover({
    safe: () => !replyRunning() && !somethingTyped(),
    hidden: () => document.visibilityState === 'hidden',
    activate: () => workbox.messageSkipWaiting(),
    reload: () => window.location.reload(),
    now: () => Date.now(),
    lastReload: readReloadAt,
    markReload: writeReloadAt,
  });
  workbox.addEventListener('waiting', () => takeover.onWaiting());
  workbox.addEventListener('controlling', (event) => takeover.onControlling(event.isUpdate === true));

  let timer: ReturnType<typeof setInterval> | undefined;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      takeover.check();
      // A reply may still be streaming: look again while the page stays hidden.
      timer ??= setInterval(() => {
        takeover.check();
        if (takeover.pending) return;
        clearInterval(timer);
        timer = undefined;
      }, HIDDEN_CHECK_MS);
    } else {
      clearInterval(timer);
      timer = undefined;
      // Back in sight after a while: a new build may have been deployed meanwhile.
      workbox.update().catch((error: unknown) => printError('service worker update check failed', error));
    }
  });
  workbox.register().catch((error: unknown) => printError('service worker not registered', error));
}

startServiceWorker satisfies typeof Native.startServiceWorker;
