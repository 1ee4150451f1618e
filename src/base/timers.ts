// Timers for things that only matter while the app is on screen.

/**
 * `setTimeout` for an expiry or a retry that no one waits for (a toast going away, a picture tried
 * again): where the host counts timers as work still to do (Node, which runs the tests and tools),
 * it does not keep the process alive.
 */
export function idleTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
