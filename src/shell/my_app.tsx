import { DarkTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from '../common/common';
import { settleDirection } from '../common/layout_direction';
import { OverlayHost } from '../controls/overlay';
import { colors } from '../controls/theme';
import { WebWindow } from '../controls/web_window';
import { readable } from '../controls/wide_layout';
import { DatabaseInUseError, DBHelper } from '../database/db_helper';
import type { Direction } from '../l10n/direction';
import { isRtl, L10nProvider, useL10n } from '../l10n/l10n';
import { KeyboardProvider } from '../platform/keyboard';
import { fitWebPage } from '../platform/web_page';
import { RatingAppDialog } from '../rating_app/rating_app_view';
import { BotFormScreen, preloadDeferredScreens } from './deferred_screens';
import { openDevChat } from './dev_route';
import { lazyScreen } from './lazy_screen';
import type { RootStackParamList } from './navigation';
import { RoutePage } from './route_page';
import { StartFailed } from './start_failed';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The chat screen brings the Markdown renderer and the code highlighter: loaded after the first frame.
export const chatScreen = lazyScreen('chat', () => import('../chat/home').then((m) => m.Home));

// In a wide window the chat and the form keep a readable column.
const ReadableChat = readable(chatScreen.Screen);
const ReadableBotForm = readable(BotFormScreen);

/** The dark scheme for the navigator and its stock controls (title bars, back buttons). */
export const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.onSurface,
    border: colors.surface,
    notification: colors.error,
  },
};

/** Restarts once when Android applies a new layout direction only at the next start. */
function settleLayoutDirection(pending: boolean, direction: Direction): void {
  void settleDirection(pending, direction);
}

const subscribeDatabase = (listener: () => void) => DBHelper.instance.subscribe(listener);
const databaseFailure = () => DBHelper.instance.failure;

/** The root application: shared state, theme, navigator and the overlay for every screen. */
export function MyApp({ onRetry, startFailure }: { onRetry: () => void; startFailure?: unknown }) {
  useEffect(() => fitWebPage(colors.primary), []);
  // The shell is drawn while the database opens (its readers wait for it). A database held by
  // another tab leaves nothing the screens could store, like missing shared state; any other
  // failed open reaches the readers, whose retry opens it again.
  const failedDatabase = useSyncExternalStore(subscribeDatabase, databaseFailure);
  const inUse = failedDatabase instanceof DatabaseInUseError;
  if (!App.globalState || inUse) {
    return (
      <L10nProvider onDirection={settleLayoutDirection}>
        <StartFailed failure={App.globalState ? failedDatabase : startFailure} onRetry={onRetry} />
      </L10nProvider>
    );
  }
  return (
    <SafeAreaProvider style={{ backgroundColor: colors.background }}>
      {/* Light status bar content over the dark background. */}
      <StatusBar style="light" />
      <KeyboardProvider>
        <L10nProvider onDirection={settleLayoutDirection}>
          <RootNavigator />
          <OverlayHost views={{ rating: RatingAppDialog }} />
        </L10nProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

const screenOptions = {
  headerTintColor: colors.onSurface,
  headerStyle: { backgroundColor: colors.surface },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.background },
} as const;

const PATHS: Record<keyof RootStackParamList, string> = { Root: '/', Home: '/chat', CreateOrEditBot: '/bot', WebWindow: '/page' };

/**
 * In the browser every pushed screen is a history entry, so the browser's back button closes it.
 * Screens carry records in their params, which have no place in an address: a path names the
 * screen only, and a fresh load always starts at the root route.
 */
const browserHistory: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    const route = state.routes[state.index ?? state.routes.length - 1];
    return PATHS[route?.name as keyof RootStackParamList] ?? '/';
  },
};

/** The route stack, laid out in the reading direction of the catalogue's language (back arrows, swipes). */
function RootNavigator() {
  const direction = isRtl(useL10n()) ? 'rtl' : 'ltr';
  // Fetched once the first frame is out, so the first tap on a tab or a bot does not wait for it.
  useEffect(() => {
    const timer = setTimeout(() => {
      void chatScreen.preload();
      preloadDeferredScreens();
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <NavigationContainer
      // eslint-disable-next-line react-hooks/refs -- a process-wide container ref, handed over, not read
      ref={App.navigatorKey}
      theme={theme}
      direction={direction}
      linking={browserHistory}
      documentTitle={{ formatter: () => App.packageInfo.appName }}
      onReady={() => void openDevChat()}
    >
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen name="Root" component={RoutePage} options={{ headerShown: false, title: App.packageInfo.appName }} />
        <Stack.Screen name="Home" component={ReadableChat} options={{ headerShown: false }} />
        <Stack.Screen name="CreateOrEditBot" component={ReadableBotForm} options={{ headerShown: false }} />
        <Stack.Screen name="WebWindow" component={WebWindow} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
