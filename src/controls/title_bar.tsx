import { StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from './theme';

/** The title bar of a tab screen: the title in white and bold at the start. */
export function TitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: sizes.titleBarHeight, justifyContent: 'center', paddingHorizontal: 16 },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
});
