/*
 * Shows a welcome screen that greets the user by nickname and lets them change it. Typed text
 * stays in the local `draft` until `save` trims it and writes it to the profile in the global
 * state, which the greeting follows. Mounting the page also schedules the `App.uiReady` flag
 * through `useFirstFrame`.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { App } from './common/common';
import type { GlobalState } from './common/state';
import { useNotifier } from './common/use_notifier';
import { colors } from './controls/theme';

/** Marks the UI ready once the first frame is on screen; from then on toasts show. */
export function useFirstFrame(): void {
  // The empty dependency list makes this run once per mount.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      App.uiReady = true;
    });
    // If the page goes away before the frame comes, the flag stays unset.
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** The root route. Until the guide and the tab shell exist it is a simple welcome screen. */
export function RoutePage() {
  useFirstFrame();
  // The cast drops the undefined case, so the global state has to be set before this page renders.
  const state = App.globalState as GlobalState;
  const nickname = useNotifier(state, (s) => s.profile.nickname);
  const [draft, setDraft] = useState('');

  // Shared by the keyboard's submit and the button. "  Ada " is saved as "Ada"; "   " trims to
  // nothing, so the old nickname and the draft both stay.
  const save = () => {
    const name = draft.trim();
    if (!name) return;
    // The name changes inside `update`, so the state's listeners learn of it. Storing the profile
    // is not awaited, so the greeting does not depend on the write finishing.
    state.update((s) => {
      s.profile.nickname = name;
      void s.profile.store();
    });
    setDraft('');
  };

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <Text style={styles.title} testID="app-title">
          Lorvana
        </Text>
        <Text style={styles.line} testID="greeting">
          {nickname ? `Hello, ${nickname}` : 'Welcome'}
        </Text>
        <TextInput
          value={draft}
          onChangeText={setDraft}
          onSubmitEditing={save}
          placeholder="Your nickname"
          placeholderTextColor={colors.muted}
          style={styles.input}
          testID="nickname-input"
          maxLength={40}
        />
        <Pressable accessibilityRole="button" onPress={save} style={styles.button} testID="nickname-save">
          <Text style={styles.buttonText}>Save</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The input fills a narrow screen but stops at 360 on a wide one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { color: colors.onBackground, fontSize: 32, fontWeight: '700' },
  line: { color: colors.secondaryText, fontSize: 16 },
  input: { width: '100%', maxWidth: 360, color: colors.onBackground, backgroundColor: colors.field, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12, fontSize: 16 },
  button: { backgroundColor: colors.accent, borderRadius: 20, paddingHorizontal: 28, paddingVertical: 10 },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '600' },
});
