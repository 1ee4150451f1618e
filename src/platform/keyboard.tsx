// The on-screen keyboard. On Android the controller library follows it frame by frame, so views
// that avoid it move with it rather than jump.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  KeyboardAvoidingView as ControllerAvoidingView,
  KeyboardProvider as ControllerProvider,
  KeyboardEvents,
} from 'react-native-keyboard-controller';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <ControllerProvider>{children}</ControllerProvider>;
}

/** Keeps its content above the keyboard by padding its bottom edge. */
export function KeyboardAvoidingView({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <ControllerAvoidingView behavior="padding" style={style}>
      {children}
    </ControllerAvoidingView>
  );
}

/** Calls `listener` each time the keyboard has finished opening; returns the unsubscribe. */
export function onKeyboardShown(listener: () => void): () => void {
  const subscription = KeyboardEvents.addListener('keyboardDidShow', listener);
  return () => subscription.remove();
}
