import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { App, type RootRoutes } from '../common/common';
import { isRtl, useL10n } from '../l10n/l10n';
import { PageView } from '../platform/webview';
import { DynamicLinearProgressIndicator, type ProgressHandle } from './progress';
import { colors } from './theme';
import { TitleBarButton } from './title_bar';

const pendingCloses = new Map<number, () => void>();
let nextCloseId = 1;

/** One web page as a full screen with a centred title; the bar lies over the content's top edge. */
export function WebWindow({ route, navigation }: NativeStackScreenProps<RootRoutes, 'WebWindow'>) {
  const { title, url, closeId } = route.params;
  const progress = useRef<ProgressHandle>(null);
  // The title bar keeps clear of the status bar; the page keeps clear of the gesture bar.
  const insets = useSafeAreaInsets();
  const l10n = useL10n();

  useEffect(() => {
    navigation.setOptions({
      title,
      headerTitleAlign: 'center',
      // The app's own back control: the stack's default is a 30-pixel link on the web.
      headerLeft: () => (
        <TitleBarButton icon="arrow-back" label={l10n.chat_back} mirrored={isRtl(l10n)} onPress={() => navigation.goBack()} />
      ),
    });
  }, [navigation, title, l10n]);

  useEffect(
    () => () => {
      pendingCloses.get(closeId)?.();
      pendingCloses.delete(closeId);
    },
    [closeId],
  );

  const onProgress = useCallback((percent: number) => progress.current?.updateProgress(percent / 100), []);
  const onLoaded = useCallback(() => progress.current?.hide(), []);

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <PageView url={url} onProgress={onProgress} onLoaded={onLoaded} backgroundColor={colors.background} />
      <DynamicLinearProgressIndicator ref={progress} progress={0} />
    </View>
  );
}

/** Pushes a web window on the root navigator; completes when that page is closed. */
WebWindow.openWebWindow = function openWebWindow(title: string, url: string): Promise<void> {
  return new Promise((resolve) => {
    if (!App.navigatorKey.isReady()) {
      resolve();
      return;
    }
    const closeId = nextCloseId++;
    pendingCloses.set(closeId, resolve);
    App.navigatorKey.dispatch(StackActions.push('WebWindow', { title, url, closeId }));
  });
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
