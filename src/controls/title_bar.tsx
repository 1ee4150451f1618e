import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons';
import { colors, sizes } from './theme';

/**
 * The title bar: the title in white and bold at the start; a pushed screen puts its back button
 * before it (`leading`) and its icon buttons after it (`actions`).
 */
export function TitleBar({ title, leading, actions }: { title: string; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <View style={[styles.bar, leading || actions ? styles.withButtons : undefined]}>
      {leading}
      <Text style={[styles.title, leading ? styles.titleAfterButton : undefined]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

/** An icon-only button of the title bar; `label` is what screen readers and journeys find it by. */
export function TitleBarButton({
  icon,
  label,
  onPress,
  mirrored = false,
}: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  /** Flipped for right-to-left layouts (arrows). */
  mirrored?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} style={mirrored ? styles.mirrored : undefined} />
    </Pressable>
  );
}

const BUTTON = 48;

const styles = StyleSheet.create({
  bar: { minHeight: sizes.titleBarHeight, justifyContent: 'center', paddingHorizontal: 16 },
  withButtons: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  titleAfterButton: { flex: 1, paddingHorizontal: 12 },
  button: {
    width: BUTTON,
    height: BUTTON,
    minWidth: sizes.minTouch,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BUTTON / 2,
  },
  pressed: { backgroundColor: colors.pressed },
  mirrored: { transform: [{ scaleX: -1 }] },
});
