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

/** The start-up in two parts: what the first frame needs, and the whole ordered sequence. */
export interface StartUp {
  /** The context is ready (preferences, identity, shared state): the shell can be drawn. */
  shell: Promise<void>;
  /** Every waited-for step has completed, the database's open included. */
  done: Promise<void>;
}

/**
 * The ordered start-up. A failing step ends it there; the root is shown all the same, and its
 * retry calls this again, which runs only the steps that have not succeeded yet. The first frame
 * waits only for the context: the database comes up beside the shell, and its readers wait for it.
 */
export function startUp(): StartUp {
  const shell = App.init();
  const done = shell.then(async () => {
    await startUpSteps.async('database', () => DBHelper.instance.init());
    // Analytics and push start whether or not the platform came up, once, and nobody waits for them.
    await startUpSteps.async('firebase', () =>
      MyFirebase.init().finally(() => {
        startUpSteps.sync('analytics', () => void MyFirebaseAnalytics.init());
        startUpSteps.sync('push', () => void FirebasePush.init());
      }),
    );
  });
  return { shell, done };
}

export function init(): Promise<void> {
  return startUp().done;
}

/** Runs the start-up and shows the root application once the shell can be drawn, or start-up failed before. */
export function Boot({ starting }: { starting: () => StartUp }) {
  const [started, setStarted] = useState<StartUp | null>(null);
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<unknown>(undefined);

  useEffect(() => {
    let live = true;
    const run = started ?? starting();
    run.shell
      .then(
        () => live && setFailure(undefined),
        (error: unknown) => live && setFailure(error),
      )
      .finally(() => live && setReady(true));
    // Reported once, whichever step failed; a failed database also shows through the root.
    run.done.catch((error: unknown) => printError('start-up failed', error));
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
        setStarted(startUp());
      }}
    />
  );
}

export function main(): void {
  setNavigationBarColor(BACKGROUND);
  const starting = startUp();
  const firstRun = () => starting;
  registerRootComponent(() => <Boot starting={firstRun} />);
}
