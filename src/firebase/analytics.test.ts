/*
 * Checks which analytics calls the app makes, in what order and with what values, both for builds
 * that record in memory and for builds that carry Firebase or Facebook options. A test picks the
 * service by replacing App.config, because the backend is looked up again at each use. Without
 * options the calls land in one shared recorder, which is emptied before each test; with options
 * they land on the mocked SDK functions, and the recorder must stay empty. Several log methods
 * return nothing to wait for, so tests let a turn of the event loop pass before they look at the
 * outcome.
 */
import * as rnfbAnalytics from '@react-native-firebase/analytics';
import * as rnfbApp from '@react-native-firebase/app';
import { AppEventsLogger, Settings } from 'react-native-fbsdk-next';

import { AppConfigProd } from '../common/app_config';
import { App } from '../common/common';
import { DEV_REQUEST_INFO_KEY } from '../common/settings';
import * as localization from '../platform/localization';
import { analyticsRecorder } from '../platform/recording_sink';
import { MyFirebaseAnalytics } from './analytics';
import { MyFirebase } from './my_firebase';

const KEY = DEV_REQUEST_INFO_KEY;
/**
 * Having any options object in the config is what switches the backend from the recorder to
 * Firebase; the field values only matter where a test compares them.
 */
const firebase = { apiKey: 'k', appId: '1:2:android:3', messagingSenderId: '2', projectId: 'p', storageBucket: 'p.appspot.com' };
const facebook = { appId: '123', clientToken: 'ct' };

/**
 * Builds a whole new config, so options passed in one test are gone again after the next
 * beforeEach.
 */
function useConfig(extra: Record<string, unknown> = {}): void {
  App.config = new AppConfigProd({ apiOrigin: 'http://127.0.0.1:9', requestInfoKey: KEY, ...extra });
}

/**
 * Replaces the device's locale list with a single entry. A null region is filtered out of the tag,
 * so ('en', null) gives "en" and not "en-".
 */
function primaryLocale(languageCode: string, regionCode: string | null): void {
  jest
    .spyOn(localization, 'getLocales')
    .mockReturnValue([{ languageTag: [languageCode, regionCode].filter(Boolean).join('-'), languageCode, scriptCode: null, regionCode }]);
}

/**
 * A function rather than a constant, so each use reads the calls recorded up to that moment.
 */
const recorded = () => analyticsRecorder().calls;
/**
 * An immediate runs only after the pending promise callbacks, so a fire-and-forget call on the
 * recorder or a mock has finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let warnings: jest.SpyInstance;

// The recorder and the SDK mocks outlive a single test, so both are cleared here; otherwise the
// exact list comparisons below would see calls of earlier tests.
beforeEach(() => {
  useConfig();
  analyticsRecorder().clear();
  jest.clearAllMocks();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  App.deviceId = 'android-id-1';
});

afterEach(() => jest.restoreAllMocks());

describe('event table', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before beforeEach has set a config.
  test.each([
    ['send_message', () => MyFirebaseAnalytics.logSendMessage('bot-7')],
    ['refresh_message', () => MyFirebaseAnalytics.logRefreshMessage('bot-7')],
    ['select_bot', () => MyFirebaseAnalytics.logSelectBot('bot-7')],
    ['guide_finish', () => MyFirebaseAnalytics.logGuideFinish('bot-7')],
  ])('%s carries the bot id as "bot_id" and nothing else', async (name, log) => {
    log();
    await settle();
    // Comparing the full list also proves that one call logs exactly one event.
    expect(analyticsRecorder().events('firebase')).toEqual([{ name, parameters: { bot_id: 'bot-7' } }]);
  });

  // The compiler does the checking here: an expect-error mark over a line that does compile is
  // itself a type error.
  test('names and parameters outside the table do not compile', () => {
    // Held in a variable on purpose: TypeScript reports surplus keys by itself only for object
    // literals, so this case depends on the Exactly type turning "text" into never.
    const stray = { bot_id: 'b', text: 'hello' };
    const check = () => {
      // @ts-expect-error not an event of the table
      void MyFirebaseAnalytics.logEvent('open_chat', { bot_id: 'b' });
      // @ts-expect-error "send_message" needs its "bot_id"
      void MyFirebaseAnalytics.logEvent('send_message', {});
      // @ts-expect-error a parameter the event does not have, even from a variable
      void MyFirebaseAnalytics.logEvent('send_message', stray);
      // @ts-expect-error "app_open" needs "language"
      void MyFirebaseAnalytics.logEvent('app_open', { country: 'US' });
    };
    // Refers to the function without calling it, since calling it would log the malformed events.
    expect(check).toBeDefined();
  });
});

describe('MyFirebaseAnalytics.init', () => {
  test('sets the user id and properties in order, then logs "app_open" with the current locale', async () => {
    primaryLocale('en', 'US');
    await MyFirebaseAnalytics.init();
    expect(recorded()).toEqual([
      { service: 'firebase', kind: 'userId', value: 'android-id-1' },
      { service: 'firebase', kind: 'userProperty', name: 'platform', value: 'ANDROID' },
      { service: 'firebase', kind: 'userProperty', name: 'country', value: 'US' },
      { service: 'firebase', kind: 'userProperty', name: 'language', value: 'en' },
      { service: 'firebase', kind: 'event', name: 'app_open', parameters: { country: 'US', language: 'en' } },
    ]);
  });

  test('without a device id the user id is the empty text', async () => {
    App.deviceId = undefined;
    await MyFirebaseAnalytics.init();
    expect(recorded()[0]).toEqual({ service: 'firebase', kind: 'userId', value: '' });
  });

  // Null is passed on as a value, which clears the user property, and the event keeps its
  // "country" key instead of dropping it.
  test('a locale without region removes "country" and sends it in "app_open" without a value', async () => {
    primaryLocale('en', null);
    await MyFirebaseAnalytics.init();
    expect(recorded()).toContainEqual({ service: 'firebase', kind: 'userProperty', name: 'country', value: null });
    const [appOpen] = analyticsRecorder().events('firebase');
    expect(appOpen!.parameters).toEqual({ country: null, language: 'en' });
    expect(Object.keys(appOpen!.parameters)).toContain('country');
  });

  // The first five rows hold outdated language or region codes that must be replaced, such as iw
  // to he and DD to DE. The last two must pass through untouched, including the numeric region
  // 419.
  test.each([
    ['iw', 'IL', 'he', 'IL'],
    ['in', 'ID', 'id', 'ID'],
    ['de', 'DD', 'de', 'DE'],
    ['fr', 'ZR', 'fr', 'CD'],
    ['my', 'BU', 'my', 'MM'],
    ['nb', 'NO', 'nb', 'NO'],
    ['es', '419', 'es', '419'],
  ])('%s-%s is reported in its current form %s-%s', async (language, region, currentLanguage, currentRegion) => {
    primaryLocale(language, region);
    await MyFirebaseAnalytics.init();
    expect(analyticsRecorder().events('firebase')[0]!.parameters).toEqual({ country: currentRegion, language: currentLanguage });
  });

  test('with Firebase options it goes to Firebase, and a failing step ends the sequence', async () => {
    useConfig({ firebase });
    primaryLocale('de', 'AT');
    // The first call, for "platform", succeeds and the second, for "country", rejects. So
    // "language" and "app_open" must not be reached.
    jest.mocked(rnfbAnalytics.setUserProperty).mockResolvedValueOnce().mockRejectedValueOnce(new Error('no network'));
    await expect(MyFirebaseAnalytics.init()).resolves.toBeUndefined();
    expect(rnfbAnalytics.setUserId).toHaveBeenCalledWith(expect.anything(), 'android-id-1');
    // The first argument is the analytics instance, which is cut off to compare only names and
    // values.
    expect(jest.mocked(rnfbAnalytics.setUserProperty).mock.calls.map((call) => call.slice(1))).toEqual([
      ['platform', 'ANDROID'],
      ['country', 'AT'],
    ]);
    expect(rnfbAnalytics.logEvent).not.toHaveBeenCalled();
    expect(recorded()).toEqual([]);
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('no network'));
  });
});

describe('logEvent', () => {
  // The first call throws synchronously and the second returns a rejected promise. Both must end
  // as a warning while the returned promise still resolves, hence two warnings.
  test('a failing service never reaches the caller, thrown or rejected', async () => {
    useConfig({ firebase });
    jest
      .mocked(rnfbAnalytics.logEvent)
      .mockImplementationOnce(() => {
        throw new Error("firebase.analytics().logEvent(*) 'name' invalid");
      })
      // Typed as void, but the native call answers with a promise.
      .mockImplementationOnce(() => Promise.reject(new Error('no default app')));
    await expect(MyFirebaseAnalytics.logEvent('select_bot', { bot_id: 'b' })).resolves.toBeUndefined();
    await expect(MyFirebaseAnalytics.logEvent('select_bot', { bot_id: 'b' })).resolves.toBeUndefined();
    expect(warnings).toHaveBeenCalledTimes(2);
  });

  test('with Firebase options the event and its parameters reach Firebase unchanged', async () => {
    useConfig({ firebase });
    MyFirebaseAnalytics.logSendMessage('bot-1');
    await settle();
    expect(rnfbAnalytics.logEvent).toHaveBeenCalledWith(expect.anything(), 'send_message', { bot_id: 'bot-1' });
    expect(recorded()).toEqual([]);
  });

  test('the recorder is readable on globalThis in development builds', async () => {
    MyFirebaseAnalytics.logSelectBot('b');
    await settle();
    expect(globalThis.__lorvanaAnalytics?.events('firebase')).toEqual([{ name: 'select_bot', parameters: { bot_id: 'b' } }]);
  });
});

describe('App.initFBEvent', () => {
  test('switches tracking on, then sets the user id and logs "app_open" without parameters', async () => {
    await App.initFBEvent();
    await settle();
    expect(recorded()).toEqual([
      { service: 'facebook', kind: 'setting', name: 'advertiserTracking', value: { enabled: true, collectId: true } },
      { service: 'facebook', kind: 'setting', name: 'autoLogAppEventsEnabled', value: true },
      { service: 'facebook', kind: 'userId', value: 'android-id-1' },
      { service: 'facebook', kind: 'event', name: 'app_open', parameters: {} },
    ]);
  });

  // Unlike the Firebase sequence, which passes an empty id on, this one leaves the user id step
  // out.
  test('an empty device id sets no user id', async () => {
    App.deviceId = '';
    await App.initFBEvent();
    await settle();
    expect(recorded().map((call) => call.kind)).toEqual(['setting', 'setting', 'event']);
  });

  // The recorder keeps the two advertiser switches as one entry, while the SDK has a separate call
  // for each, so both are checked.
  test('with Facebook options it drives the SDK; a failing switch ends it without an error to the caller', async () => {
    useConfig({ facebook });
    await App.initFBEvent();
    await settle();
    expect(Settings.setAdvertiserTrackingEnabled).toHaveBeenCalledWith(true);
    expect(Settings.setAdvertiserIDCollectionEnabled).toHaveBeenCalledWith(true);
    expect(Settings.setAutoLogAppEventsEnabled).toHaveBeenCalledWith(true);
    expect(AppEventsLogger.setUserID).toHaveBeenCalledWith('android-id-1');
    expect(AppEventsLogger.logEvent).toHaveBeenCalledWith('app_open');

    // The successful run above already called logEvent, so its calls must be wiped before the
    // absence of a further one can be checked.
    jest.clearAllMocks();
    jest.mocked(Settings.setAutoLogAppEventsEnabled).mockImplementationOnce(() => {
      throw new Error('sdk not initialised');
    });
    await expect(App.initFBEvent()).resolves.toBeUndefined();
    await settle();
    expect(AppEventsLogger.logEvent).not.toHaveBeenCalled();
    expect(recorded()).toEqual([]);
  });
});

describe('MyFirebase.init', () => {
  test('without options there is nothing to initialise', async () => {
    await MyFirebase.init();
    expect(rnfbApp.initializeApp).not.toHaveBeenCalled();
  });

  test('initialises the default app from the options unless the native side already made it', async () => {
    useConfig({ firebase });
    await MyFirebase.init();
    // A partial match, because the Android module adds an empty databaseURL to the options it is
    // given.
    expect(rnfbApp.initializeApp).toHaveBeenCalledWith(expect.objectContaining(firebase));

    jest.mocked(rnfbApp.initializeApp).mockClear();
    // One existing app is enough for the early return; the answer applies to this one call only.
    jest.mocked(rnfbApp.getApps).mockReturnValueOnce([{ name: '[DEFAULT]' } as never]);
    await MyFirebase.init();
    expect(rnfbApp.initializeApp).not.toHaveBeenCalled();
  });
});
