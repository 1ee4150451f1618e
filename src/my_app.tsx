import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from './common/common';
import { L10nProvider } from './common/l10n';
import { OverlayHost } from './controls/overlay';
import { colors } from './controls/theme';
import { CreateOrEditBot } from './create_bot/create_or_edit_bot';
import { WebWindow } from './controls/web_window';
import { DatabaseInUseError, DBHelper } from './database/db_helper';
import { Home } from './home';
import type { RootStackParamList } from './navigation';
import { RoutePage } from './route_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.onBackground,
    border: colors.background,
    notification: colors.error,
  },
};

/** The root application: shared state, theme, navigator and the overlay for every screen. */
export function MyApp({ onRetry, startFailure }: { onRetry: () => void; startFailure?: unknown }) {
  // Screens rely on the shared state and the database; without either there is nothing to show.
  if (!App.globalState || !DBHelper.instance.isOpen) {
    const reason = startFailure instanceof DatabaseInUseError ? startFailure.message : 'Something went wrong while opening the app.';
    return <StartFailed reason={reason} onRetry={onRetry} />;
  }
  return (
    <SafeAreaProvider style={{ backgroundColor: theme.colors.background }}>
      <L10nProvider>
        {/* eslint-disable-next-line react-hooks/refs -- a process-wide container ref, handed over, not read */}
        <NavigationContainer ref={App.navigatorKey} theme={theme} documentTitle={{ formatter: () => App.packageInfo.appName || 'Lorvana' }}>
          <Stack.Navigator screenOptions={{ headerTintColor: colors.onBackground, contentStyle: { backgroundColor: theme.colors.background } }}>
            <Stack.Screen name="Root" component={RoutePage} options={{ headerShown: false, title: App.packageInfo.appName }} />
            <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
            <Stack.Screen name="CreateOrEditBot" component={CreateOrEditBot} options={{ headerShown: false }} />
            <Stack.Screen name="WebWindow" component={WebWindow} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </L10nProvider>
    </SafeAreaProvider>
  );
}

/** Shown when start-up failed before the shared state existed. */
function StartFailed({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <Text style={styles.title}>Lorvana could not start</Text>
      <Text style={styles.body} testID="start-failure">
        {reason}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#191B1F', padding: 24 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', marginBottom: 8 },
  body: { color: '#B0B1B5', fontSize: 15, textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: '#BB86FC', borderRadius: 20, paddingHorizontal: 28, paddingVertical: 10 },
  buttonText: { color: '#000000', fontSize: 15, fontWeight: '600' },
});
