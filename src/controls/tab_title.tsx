import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

/** The title bar of a tab's screen: its name in white bold, below the status bar. */
export function TabTitle({ title }: { title: string }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, backgroundColor: colors.background },
  title: { height: 56, lineHeight: 56, color: colors.white, fontSize: 20, fontWeight: 'bold' },
});
