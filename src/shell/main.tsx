import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { printError } from '../base/log';
import { startUpSteps } from '../base/once';
import { App } from '../common/common';
import { colors } from '../controls/theme';
import { DBHelper } from '../database/db_helper';
import { MyFirebaseAnalytics } from '../firebase/analytics';
import { MyFirebase } from '../firebase/my_firebase';
import { FirebasePush } from '../firebase/push';
import { setNavigationBarColor } from '../platform/system_ui';
import { MyApp } from './my_app';

export const BACKGROUND = colors.background;

/**
 * The ordered start-up. A failing step ends it there; the root is shown all the same, and its
 * retry calls this again, which runs only the steps that have not succeeded yet.
 */
export async function init(): Promise<void> {
  await App.init();
  await startUpSteps.async('database', () => DBHelper.instance.init());
  // Analytics and push start whether or not the platform came up, once, and nobody waits for them.
  await startUpSteps.async('firebase', () =>
    MyFirebase.init().finally(() => {
      startUpSteps.sync('analytics', () => void MyFirebaseAnalytics.init());
      startUpSteps.sync('push', () => void FirebasePush.init());
    }),
  );
}

/** Runs `init` and then shows the root application, whether start-up succeeded or not. */
export function Boot({ starting }: { starting: () => Promise<void> }) {
  const [started, setStarted] = useState<Promise<void> | null>(null);
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<unknown>(undefined);

  useEffect(() => {
    let live = true;
    const run = started ?? starting();
    run
      .then(
        () => live && setFailure(undefined),
        (error: unknown) => {
          printError('start-up failed', error);
          if (live) setFailure(error);
        },
      )
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [started, starting]);

  if (!ready) return <View style={{ flex: 1, backgroundColor: BACKGROUND }} />;
  return (
    <MyApp
      startFailure={failure}
      onRetry={() => {
        setReady(false);
        setStarted(init());
      }}
    />
  );
}

export function main(): void {
  setNavigationBarColor(BACKGROUND);
  const starting = init();
  const firstRun = () => starting;
  registerRootComponent(() => <Boot starting={firstRun} />);
}
