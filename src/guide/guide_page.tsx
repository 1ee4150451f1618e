import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { App } from '../common/common';
import { isRtl, useL10n } from '../l10n/l10n';
import type { GlobalState } from '../common/state';
import { colors } from '../controls/theme';

/** Stand-in for the first-run guide: asks for the nickname and stores it, which brings up the tab shell. */
export function GuidePage() {
  const l10n = useL10n();
  const [draft, setDraft] = useState('');
  const nickname = draft.trim();

  const next = () => {
    if (!nickname) return;
    (App.globalState as GlobalState).update((state) => {
      state.profile.nickname = nickname;
      void state.profile.store();
    });
  };

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <Text style={styles.title}>{l10n.guide_how_call_you}</Text>
        <TextInput
          value={draft}
          onChangeText={setDraft}
          onSubmitEditing={next}
          placeholder={l10n.guide_your_nickname}
          placeholderTextColor={colors.muted}
          accessibilityLabel={l10n.guide_your_nickname}
          // Browsers align an empty field by its own text direction; Android follows the layout.
          style={[styles.input, Platform.OS === 'web' && isRtl(l10n) && styles.rtlInput]}
          maxLength={40}
          testID="guide-nickname"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !nickname }}
          disabled={!nickname}
          onPress={next}
          style={[styles.button, !nickname && styles.disabled]}
          testID="guide-next"
        >
          <Text style={styles.buttonText}>{l10n.guide_next_btn}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  input: { alignSelf: 'stretch', color: colors.white, backgroundColor: colors.panel, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12, fontSize: 16 },
  rtlInput: { textAlign: 'right' },
  button: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: colors.accent, borderRadius: 24, paddingVertical: 14 },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
