const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\]|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost)$/;

/**
 * The configured origins may call cross-origin, and in development (`allowLoopback`) any loopback
 * origin on any port too. In production a loopback origin is whatever page runs on the visitor's
 * own machine, so it gets no pass.
 */
export function originAllowed(origin: string | undefined, extra: readonly string[], allowLoopback: boolean): origin is string {
  if (!origin) return false;
  if (extra.includes(origin)) return true;
  if (!allowLoopback) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOST.test(url.hostname);
  } catch {
    return false;
  }
}
