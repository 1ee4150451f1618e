/*
 * Turns a failed start-up into a screen with one sentence of explanation and a retry button. MyApp
 * passes in the start-up error, or the database's failure once the shared state exists, and
 * startFailureReason picks the text by the error's class.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SettingsError } from '../common/settings';
import { DatabaseInUseError } from '../database/db_helper';
import { useL10n } from '../l10n/l10n';
import type { AppLocalizations } from '../l10n/messages';

/** What the user can be told about a failed start-up. */
export function startFailureReason(l10n: AppLocalizations, failure: unknown): string {
  if (failure instanceof SettingsError) return l10n.start_failed_setting(failure.setting);
  if (failure instanceof DatabaseInUseError) return l10n.start_failed_db_in_use;
  // Any other value lands here, undefined included, so the user gets a general sentence and not
  // the raw error text.
  return l10n.start_failed_reason;
}

/** Shown when start-up failed before the shared state or the database existed. */
export function StartFailed({ failure, onRetry }: { failure: unknown; onRetry: () => void }) {
  // Needs an L10nProvider above it, which is why MyApp wraps this screen in one of its own.
  const l10n = useL10n();
  return (
    <View style={styles.failed}>
      <Text style={styles.title}>{l10n.start_failed_title}</Text>
      <Text style={styles.body} testID="start-failure">
        {startFailureReason(l10n, failure)}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{l10n.retry_btn}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The container centres the blocks; textAlign is still needed to centre the wrapped lines inside a
 * long reason.
 */
const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#191B1F', padding: 24 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', marginBottom: 8 },
  body: { color: '#B0B1B5', fontSize: 15, textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: '#BB86FC', borderRadius: 20, paddingHorizontal: 28, paddingVertical: 10 },
  buttonText: { color: '#000000', fontSize: 15, fontWeight: '600' },
});
