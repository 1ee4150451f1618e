import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '../controls/theme';

/** The bar at the top of the Create tab and the bot form: an optional back button, the title, actions. */
export function TitleBar({ title, leading, actions }: { title: string; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <View style={styles.bar}>
      {leading}
      <Text style={[styles.title, !leading && styles.titleAlone]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {actions}
    </View>
  );
}

/** An icon-only button of the title bar; `label` is what screen readers and journeys find it by. */
export function BarIconButton({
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
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} style={mirrored ? styles.mirrored : undefined} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: 'bold', paddingHorizontal: 12 },
  titleAlone: { paddingHorizontal: 16 },
  iconButton: { width: 48, height: 48, minWidth: sizes.minTouch, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: colors.pressed },
  mirrored: { transform: [{ scaleX: -1 }] },
});
