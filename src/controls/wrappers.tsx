/*
 * Shows the visitor something while content is missing: a spinner, an error text, or a message
 * with a button. The loading part waits for a promise and hands its value to a render callback;
 * the retry part keeps no state and leaves trying again to its caller. Both share one centred
 * layout that fills the space they get.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from './theme';

/**
 * The promise is kept beside its outcome, so a render can tell which request the outcome belongs
 * to.
 */
type Settled<T> = { request: Promise<T> } & ({ state: 'done'; value: T } | { state: 'failed' });

/** A spinner while `request` is pending, "Load failed" when it failed, else `onData(result)`. */
export function LoadingWrapper<T>({ request, onData }: { request: Promise<T>; onData: (value: T) => ReactNode }) {
  const [settled, setSettled] = useState<Settled<T> | null>(null);
  // Requests are compared by identity. The caller must keep the same promise between renders; a
  // new one brings the spinner back, even for the same data.
  useEffect(() => {
    let live = true;
    request.then(
      (value) => live && setSettled({ request, state: 'done', value }),
      () => live && setSettled({ request, state: 'failed' }),
    );
    // A promise cannot be cancelled, so the flag drops an outcome that arrives after a change of
    // request or an unmount.
    return () => {
      live = false;
    };
  }, [request]);
  // A result of an earlier request does not count for the current one.
  const result = settled?.request === request ? settled : null;
  if (!result) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (result.state === 'failed') {
    return (
      <View style={styles.center}>
        <Text style={styles.text}>Load failed</Text>
      </View>
    );
  }
  return <>{onData(result.value)}</>;
}

/** A message with a raised button under it that runs `onRetry`. */
export function RetryWrapper({ message, buttonLabel, onRetry }: { message: string; buttonLabel: string; onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <Text style={styles.buttonText}>{buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.onBackground, fontSize: 15, textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    minHeight: sizes.minTouch,
    justifyContent: 'center',
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.onPrimary, fontSize: 15, fontWeight: '600' },
});
