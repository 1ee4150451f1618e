import type * as Native from './web_page';

/**
 * The app fills the page: the page itself never scrolls (toasts parked below the fold would let it),
 * and an on-screen keyboard shrinks the page instead of covering its lower part, so the chat's
 * input bar stays above it.
 */
export function fitWebPage(focusRingColor: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.overflow = 'clip';
  document.body.style.overflow = 'clip';
  const viewport = document.querySelector('meta[name="viewport"]');
  const content = viewport?.getAttribute('content') ?? '';
  if (viewport && !content.includes('interactive-widget'))
    viewport.setAttribute('content', `${content}, interactive-widget=resizes-content`);
  if (!document.getElementById('focus-ring')) {
    const style = document.createElement('style');
    style.id = 'focus-ring';
    // Keyboard users see where they are; a click or a tap draws no ring (`:focus-visible`).
    style.textContent = `:focus-visible { outline: 2px solid ${focusRingColor}; outline-offset: 2px; }`;
    document.head.appendChild(style);
  }
}

fitWebPage satisfies typeof Native.fitWebPage;
