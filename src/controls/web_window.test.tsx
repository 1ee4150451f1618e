/*
 * Opens a web window inside the whole app shell and follows its promise, which must stay pending
 * while the page is up and settle once the navigator goes back.
 */
import { act, render, screen } from '@testing-library/react-native';

import { openTestPrefs } from '../../test/prefs';
import { App } from '../common/common';
import { ClientConfig } from '../common/common_config';
import { GlobalState, IndexState, ProfileState } from '../common/state';
import { DBHelper } from '../database/db_helper';
import { MyApp } from '../shell/my_app';
import { WebWindow } from './web_window';

test('openWebWindow shows the page with its title and completes when the page is closed', async () => {
  await openTestPrefs();
  await DBHelper.instance.init();
  App.clientConfigNotifier.data = new ClientConfig();
  App.globalState = new GlobalState(new IndexState(0), new ProfileState('Ada'));
  render(<MyApp onRetry={() => undefined} />);
  // `openWebWindow` resolves at once and pushes nothing while the navigator is not ready, so the
  // shell has to be up first.
  await screen.findByTestId('route-page');

  let closed = false;
  let opened!: Promise<void>;
  await act(async () => {
    // Kept in a variable, not awaited here: it settles only on closing, so this `act` would never
    // end.
    opened = WebWindow.openWebWindow('Privacy Policy', 'https://example.com/privacy');
    void opened.then(() => (closed = true));
  });
  expect(await screen.findByText('Privacy Policy')).toBeTruthy();
  expect(screen.getByTestId('webview').props.source).toEqual({ uri: 'https://example.com/privacy' });
  expect(closed).toBe(false);

  // Going back unmounts the page, whose effect cleanup calls the stored resolver.
  await act(async () => App.navigatorKey.goBack());
  await act(() => opened);
  expect(closed).toBe(true);
});
