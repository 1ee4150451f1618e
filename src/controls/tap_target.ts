// Hit areas and pressed feedback shared by every tappable thing.
import type { PressableStateCallbackType, ViewStyle } from 'react-native';

/** The smallest hit area, in dp, whatever a control's drawn size. */
export const MIN_TARGET = 48;

export const PRESSED_OPACITY = 0.6;

/**
 * Grows a control drawn `width` × `height` to a hit area of at least `MIN_TARGET` without moving
 * anything: padding outwards, the same margin back. Unlike `hitSlop`, it also holds on the web.
 * The drawn part (a background, a border) belongs on an inner view, or it grows too.
 */
export function targetOutset(width: number, height: number = width): ViewStyle {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}

/** Under a mouse pointer on the web: a lighter dimming than a press. Touch never hovers. */
export const HOVERED_OPACITY = 0.8;

/** A `Pressable` style that dims what is pressed, and a little what a mouse hovers over. */
export function pressedFeedback(state: PressableStateCallbackType): ViewStyle | undefined {
  if (state.pressed) return { opacity: PRESSED_OPACITY };
  // `hovered` is only given by the web build.
  return (state as { hovered?: boolean }).hovered ? { opacity: HOVERED_OPACITY } : undefined;
}
