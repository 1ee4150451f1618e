/*
 * Shows a title bar over a panel of four rows and keeps no state of its own. Each row only passes
 * its press on: to the mail link, to a web window or to the rating prompt. Titles come from the
 * current locale, and the page addresses are read from `App.config` when a row is pressed, not
 * when it is drawn.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { App } from '../common/common';
import { MaterialIcons } from '../controls/icons';
import { colors, sizes } from '../controls/theme';
import { TitleBar } from '../controls/title_bar';
import { WebWindow } from '../controls/web_window';
import { isRtl, useL10n } from '../l10n/l10n';
import { RatingApp } from '../rating_app/rating_app';
import { sendFeedback } from './feedback';

/** The fourth tab: feedback, the privacy policy, the terms of use and the rating prompt. */
export function ProfilePage() {
  const l10n = useL10n();
  return (
    <View style={styles.page}>
      <TitleBar title={l10n.profile} />
      <ProfileOptions />
    </View>
  );
}

/** The options panel, 30 below the title bar. */
function ProfileOptions() {
  // Read at build time, so the web windows' titles follow the current locale.
  const l10n = useL10n();
  // Worked out once here and handed to each row, which needs it only to turn its arrow.
  const rtl = isRtl(l10n);
  return (
    <View style={styles.options}>
      <OptionRow title={l10n.send_feedback} rtl={rtl} onPress={sendFeedback} />
      <OptionRow
        title={l10n.privacy_policy}
        rtl={rtl}
        onPress={() => void WebWindow.openWebWindow(l10n.privacy_policy, App.config.privacyUrl)}
      />
      <OptionRow title={l10n.terms_of_use} rtl={rtl} onPress={() => void WebWindow.openWebWindow(l10n.terms_of_use, App.config.termsUrl)} />
      <OptionRow title={l10n.rating_app} rtl={rtl} onPress={() => RatingApp.show()} />
    </View>
  );
}

/**
 * The title doubles as the accessibility label, so the button is announced and found by the same
 * text it shows.
 */
function OptionRow({ title, rtl, onPress }: { title: string; rtl: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowTitle}>{title}</Text>
      {/* A forward arrow points the way of reading. */}
      <MaterialIcons name="arrow-forward-ios" size={20} color={colors.white} style={rtl ? styles.mirrored : undefined} />
    </Pressable>
  );
}

/**
 * In `options`, `marginTop` overrides `margin` for the top edge, giving 40 there and 10 on the
 * other sides. `overflow: 'hidden'` clips a pressed row's background to the panel's rounded
 * corners, and a `scaleX` of -1 flips the arrow for right-to-left text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  options: { margin: 10, marginTop: 30 + 10, backgroundColor: colors.panel, borderRadius: sizes.panelRadius, overflow: 'hidden' },
  row: { minHeight: sizes.listRowHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  pressed: { backgroundColor: colors.pressed },
  rowTitle: { flex: 1, color: colors.white, fontSize: 16 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
