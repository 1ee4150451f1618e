import type * as Native from './web_page';

/**
 * The app fills the page: the page itself never scrolls (toasts parked below the fold would let it),
 * and an on-screen keyboard shrinks the page instead of covering its lower part, so the chat's
 * input bar stays above it.
 */
export function fitWebPage(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.overflow = 'clip';
  document.body.style.overflow = 'clip';
  const viewport = document.querySelector('meta[name="viewport"]');
  const content = viewport?.getAttribute('content') ?? '';
  if (viewport && !content.includes('interactive-widget'))
    viewport.setAttribute('content', `${content}, interactive-widget=resizes-content`);
}

fitWebPage satisfies typeof Native.fitWebPage;
