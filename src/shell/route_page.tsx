import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNotifier } from '../base/use_notifier';
import { App } from '../common/common';
import { ReadableColumn } from '../controls/wide_layout';
import { GuidePage } from '../guide/guide_page';
import { HTTP } from '../http/http';
import { startServiceWorker } from '../platform/service_worker';
import { IndexPage } from './index_page';

/** Marks the UI ready once the first frame is on screen; from then on toasts show, and the web build's worker starts. */
export function useFirstFrame(): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      App.uiReady = true;
      startServiceWorker(() => HTTP.openStreams > 0);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** The root route: the guide until a nickname is stored, then the tab shell, decided anew at every change. */
export function RoutePage() {
  useFirstFrame();
  const hasNickname = useNotifier(App.requireGlobalState(), (s) => s.profile.nickname !== '');
  return (
    <View style={styles.route} testID="route-page">
      {hasNickname ? (
        <IndexPage />
      ) : (
        <ReadableColumn>
          <GuidePage />
        </ReadableColumn>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  route: { flex: 1 },
});
