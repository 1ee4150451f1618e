import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** The title bar of a tab's screen: its name in white bold. The tab shell keeps it below the status bar. */
export function TabTitle({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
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
