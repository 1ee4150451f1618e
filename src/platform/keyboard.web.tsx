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

export function onKeyboardShown(listener: () => void): () => void {
  void listener;
  return () => {};
}

// The same exports as the native module, checked by the compiler.
({ KeyboardProvider, KeyboardAvoidingView, onKeyboardShown }) satisfies typeof import('./keyboard');
