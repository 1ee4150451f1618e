// In the browser the page itself ends above the keyboard (the viewport is set to resize its
// content), so nothing has to avoid it. Leaving the controller library out also keeps its
// animation engine, the largest part of the bundle, out of the web build.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAvoidingView({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}

/** A visual viewport this much shorter than before, while a field has the focus, is the keyboard. */
const KEYBOARD_MIN_HEIGHT = 120;

function editing(): boolean {
  const focused = document.activeElement as HTMLElement | null;
  return !!focused && (focused.tagName === 'TEXTAREA' || focused.tagName === 'INPUT' || focused.isContentEditable);
}

/**
 * Calls `listener` each time the on-screen keyboard has come up. The browser tells of no keyboard,
 * but it takes the lower part of the visual viewport, which then resizes; the height is taken at
 * scale 1, so a pinch zoom is no keyboard. A new width (the phone turned) starts the count anew.
 */
export function onKeyboardShown(listener: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  const height = () => viewport.height * viewport.scale;
  let width = viewport.width * viewport.scale;
  let tallest = height();
  let shown = false;
  const onResize = () => {
    const now = height();
    if (viewport.width * viewport.scale !== width) {
      width = viewport.width * viewport.scale;
      tallest = now;
    }
    tallest = Math.max(tallest, now);
    const open = tallest - now >= KEYBOARD_MIN_HEIGHT && editing();
    if (open && !shown) listener();
    shown = open;
  };
  viewport.addEventListener('resize', onResize);
  return () => viewport.removeEventListener('resize', onResize);
}

// The same exports as the native module, checked by the compiler.
({ KeyboardProvider, KeyboardAvoidingView, onKeyboardShown }) satisfies typeof import('./keyboard');
