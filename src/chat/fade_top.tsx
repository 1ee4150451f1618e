import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface FadeTopProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// Transparent at the top edge and still at 15 % of the height, fully opaque from 40 % down.
export const FADE_STOPS = [0, 0.15, 0.4, 1] as const;

/** Its content fades out towards the top. */
export function FadeTop({ style, children }: FadeTopProps) {
  return (
    <MaskedView
      style={style}
      maskElement={
        <LinearGradient style={StyleSheet.absoluteFill} colors={['transparent', 'transparent', 'black', 'black']} locations={FADE_STOPS} />
      }
    >
      {children}
    </MaskedView>
  );
}
