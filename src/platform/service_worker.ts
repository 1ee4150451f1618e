/** The offline shell exists in the web build only: nothing to start on a phone. */
export function startServiceWorker(_replyRunning: () => boolean): void {}
