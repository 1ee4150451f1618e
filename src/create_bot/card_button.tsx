/*
 * Draws a pill-shaped button in the accent colour that keeps no state and leaves the action to its
 * caller.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialCommunityIcons } from '../controls/icons';
import { MIN_TARGET, PRESSED_OPACITY } from '../controls/tap_target';
import { colors } from '../controls/theme';

/** An outlined button with an icon before its text: importing and exporting character cards. */
export function CardButton({
  icon,
  label,
  onPress,
  testID,
}: {
  /**
   * Taken from the icon component's own props, so a name it does not know fails the type check.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={colors.accent} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The radius is half the minimum height, which makes the ends of a one-line button full half
 * circles. A long label may shrink and wrap, and the button then grows past that minimum.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: MIN_TARGET / 2,
  },
  pressed: { opacity: PRESSED_OPACITY },
  label: { color: colors.white, fontSize: 15, flexShrink: 1 },
});
