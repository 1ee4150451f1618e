/*
 * Draws the root of the app and decides between two trees. Until the shared state exists and the
 * database is open, it shows the failure screen with the caller's retry; after that it mounts the
 * navigator with its screens and the overlay host. Both values are read during render without a
 * subscription, so a successful retry becomes visible only when the caller renders `MyApp` again.
 */
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from './common/common';
import { L10nProvider } from './l10n/l10n';
import { OverlayHost } from './controls/overlay';
import { colors } from './controls/theme';
import { CreateOrEditBot } from './create_bot/create_or_edit_bot';
import { WebWindow } from './controls/web_window';
import { DBHelper } from './database/db_helper';
import { Home } from './home';
import type { RootStackParamList } from './navigation';
import { RoutePage } from './route_page';
import { StartFailed } from './start_failed';

/**
 * Created once, outside the component: a new navigator on each render would be a new component
 * type and remount all screens, losing their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `colors` is spread a second time because naming it replaces the whole nested object. The border
 * takes the background colour, so separator lines do not stand out.
 */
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
    // Neither the navigator nor the overlay host is mounted in this branch, so the failure screen
    // can use only its props and the translations.
    return (
      <L10nProvider>
        <StartFailed failure={startFailure} onRetry={onRetry} />
      </L10nProvider>
    );
  }
  // The overlay host follows the navigator so that it is drawn above the screens.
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
