import { createNavigationContainerRef } from '@react-navigation/native';

import type { JsonObject } from '../base/extension';
import { printError } from '../base/log';
import { Notifier } from '../base/notifier';
import { startUpSteps } from '../base/once';
import { retryUntilDone } from '../base/retry';
import { idleTimeout } from '../base/timers';
import { EventBus } from '../event/event';
import { Api, isInstallRefusal, OPEN_APP_PATH } from '../http/api';
import { HTTP, type RequestInfoFields } from '../http/http';
import { readDeviceInfo, readPackageInfo, type DeviceInfo, type PackageInfo } from '../platform/device';
import { FacebookAppEvents, initFacebookAppEvents } from '../platform/facebook';
import { readDeviceId } from '../platform/identity';
import { readSecureItem, writeSecureItem } from '../platform/secure_store';
import { randomUuidV4 } from '../platform/uuid';
import { AliOssClient, OssCredentials } from './ali_oss';
import { AppConfigProd, type AppConfig } from './app_config';
import { ClientConfig, CommonConfig } from './common_config';
import { AppKit } from './kit';
import { Prefs } from './prefs';
import { GlobalState, IndexState, ProfileState } from './state';

/** Where the install secret is kept, with the device id it was issued to. */
const INSTALL_SECRET_KEY = 'installSecret';
/** A device id this installation took when the platform's one could no longer be proved. */
const INSTALL_ID_KEY = 'installId';
/** The longest that a request waits for the first open-app to bring the install secret. */
const FIRST_OPEN_APP_WAIT_MS = 15_000;

interface InstallSecret {
  deviceId: string;
  secret: string;
}

/** Resolves when `promise` settles or after `ms`, whichever comes first. */
function settledOrLater(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = idleTimeout(resolve, ms);
    void promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The routes of the root stack (declared by the shell), as React Navigation's hooks take them. */
export type RootRoutes = { [K in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[K] };

/** The process-wide application context. Never instantiated; its members live for the process. */
export class App {
  static packageInfo: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };
  static deviceId: string | undefined;
  static deviceInfo: DeviceInfo = {};
  /** Missing only when start-up failed before building it; the root shows a retry then. */
  static globalState: GlobalState | undefined;
  /** The shared state, for screens, which are only shown once start-up has built it. */
  static requireGlobalState(): GlobalState {
    if (!App.globalState) throw new Error('a screen was shown before start-up built the shared state');
    return App.globalState;
  }

  static readonly navigatorKey = createNavigationContainerRef<ReactNavigation.RootParamList>();
  /** The one object-storage client; made by `_initAliOSS` once the server's configuration arrived. */
  static aliOss: AliOssClient | undefined;

  private static _eventBus: EventBus | undefined;
  private static _config: AppConfig | undefined;
  private static _timeZoneOffsetSeconds: number | undefined;
  private static _commonConfigNotifier: Notifier<CommonConfig> | undefined;
  private static _clientConfigNotifier: Notifier<ClientConfig> | undefined;
  private static _facebookAppEvents: FacebookAppEvents | undefined;
  /** The install secret as read from the key store (once per process) or received since. */
  private static _installSecret: InstallSecret | undefined;
  private static _installSecretRead: Promise<void> | undefined;
  private static _installSecretReady = false;
  /** Settles when the first open-app attempt of the process has (success or failure). */
  private static _firstOpenApp: Promise<void> | undefined;

  /** The preference store, open from the first step of start-up on. */
  static get prefs(): Prefs {
    return Prefs.shared;
  }

  static set prefs(prefs: Prefs) {
    Prefs.shared = prefs;
  }

  /** Set by the root route after its first frame; toasts wait for it. */
  static get uiReady(): boolean {
    return AppKit.uiReady;
  }

  static set uiReady(ready: boolean) {
    AppKit.uiReady = ready;
  }

  static get eventBus(): EventBus {
    return (App._eventBus ??= new EventBus());
  }

  /** The build's settings, checked when first read: a wrong one fails here as a `SettingsError`. */
  static get config(): AppConfig {
    if (!App._config) App.config = new AppConfigProd();
    return App._config!;
  }

  /** Also hands the API client its settings, the request-info source and the toast. */
  static set config(config: AppConfig) {
    App._config = config;
    HTTP.configure({ settings: config, requestInfo: App._requestInfo, showToast: AppKit.showToast });
  }

  /** Offset of local time from UTC in whole seconds, east positive; fixed at first read. */
  static get timeZoneOffsetSeconds(): number {
    // `|| 0`: UTC would otherwise be -0.
    return (App._timeZoneOffsetSeconds ??= Math.trunc(-new Date().getTimezoneOffset() * 60) || 0);
  }

  /** The second analytics service; records in memory when the build has no Facebook options. */
  static get facebookAppEvents(): FacebookAppEvents {
    return (App._facebookAppEvents ??= new FacebookAppEvents(() => App.config.facebookOptions !== undefined));
  }

  static get commonConfigNotifier(): Notifier<CommonConfig> {
    return (App._commonConfigNotifier ??= new Notifier(CommonConfig.defaultInstance()));
  }

  static get clientConfigNotifier(): Notifier<ClientConfig> {
    return (App._clientConfigNotifier ??= new Notifier(ClientConfig.getCacheOrDef()));
  }

  static get commonConfig(): CommonConfig {
    return App.commonConfigNotifier.data;
  }

  static set commonConfig(config: CommonConfig) {
    App.commonConfigNotifier.data = config;
    App.commonConfigNotifier.notifyListeners();
  }

  static set clientConfig(config: ClientConfig) {
    App.clientConfigNotifier.data = config;
    App.clientConfigNotifier.notifyListeners();
  }

  /**
   * The ordered start-up of the context. Each step runs once per process: when one fails,
   * the next call runs it and those after it, never again the ones that succeeded.
   */
  static async init(): Promise<void> {
    const steps = startUpSteps;
    steps.sync('settings', () => void App.config);
    await steps.async('prefs', async () => {
      App.prefs = await Prefs.open();
    });
    steps.sync('packageInfo', () => (App.packageInfo = readPackageInfo()));
    await steps.async('deviceId', () => App.loadDeviceId());
    // Part of the install identity: the header of the first request already needs it.
    await steps.async('installSecret', () => App._loadInstallSecret());
    await steps.async('deviceInfo', async () => {
      App.deviceInfo = await readDeviceInfo();
    });
    // From here on no step waits: the open-app request builds its header a turn later, by
    // when the shared state below exists.
    steps.sync('openApp', () => void App.callOpenApp());
    steps.sync('globalState', () => {
      const indexState = new IndexState(App.clientConfigNotifier.data.indexPage);
      const profile = ProfileState.load();
      App.globalState = new GlobalState(indexState, profile);
    });
    steps.sync('fbEvent', () => void App.initFBEvent());
    steps.sync('commonConfig', () => void App.reloadCommonConfig());
    steps.sync('clientConfig', () => void App.reloadClientConfig(1_000));
    steps.sync('aliOss', () => void App.initAliOSS());
  }

  /** Forgets which start-up steps ran and the settings read, as a new process would (for tests). */
  static resetStartUp(): void {
    startUpSteps.reset();
    App._config = undefined;
    App._installSecret = undefined;
    App._installSecretRead = undefined;
    App._installSecretReady = false;
    App._firstOpenApp = undefined;
    App._openAppInFlight = undefined;
  }

  /** Second analytics service: tracking settings, user id, "app_open". */
  static async initFBEvent(): Promise<void> {
    await initFacebookAppEvents(App.facebookAppEvents, App.deviceId);
  }

  /** Loads the common configuration; retries every 10 s until it succeeds. */
  static async reloadCommonConfig(): Promise<void> {
    const config = await retryUntilDone('common config failed', () => CommonConfig.loadCommonConfig()).done;
    if (config) App.commonConfig = config;
  }

  /** Loads the client configuration; retries after `retryDelay`, then every 10 s. */
  static async reloadClientConfig(retryDelay = 10_000): Promise<void> {
    const config = await retryUntilDone('client config failed', () => ClientConfig.load(), { firstDelayMs: retryDelay }).done;
    if (config) App.clientConfig = config;
  }

  /**
   * Makes the object-storage client for the bucket that the server's configuration names, with
   * the server as its credential source (asked only when an upload needs credentials). Loads its
   * own copy of the configuration; retries every 10 s until that succeeds.
   */
  static async initAliOSS(): Promise<void> {
    const config = await retryUntilDone('object storage not prepared', () => CommonConfig.loadCommonConfig()).done;
    if (config) App.aliOss = new AliOssClient(config.ossEndpoint, config.ossBucketName, () => Api.aliOssSts(OssCredentials.fromJson));
  }

  /**
   * Announces this installation; retries every 10 s until the server accepts it. The first
   * open-app of an installation brings its install secret, which every later request carries.
   */
  static async callOpenApp(): Promise<void> {
    let settleFirst: (() => void) | undefined;
    App._firstOpenApp ??= new Promise<void>((settle) => (settleFirst = settle));
    await retryUntilDone('open-app failed', () => {
      // One at a time: a second open-app sent while the first is still bringing the secret would be
      // refused, and would look like an installation that lost its secret.
      const run = async () => {
        try {
          await App._openAppOnce();
        } finally {
          settleFirst?.();
          settleFirst = undefined;
        }
      };
      // Started at once when none is in flight, so its header is built as early as before.
      const before = App._openAppInFlight;
      const attempt = before ? before.then(run, run) : run();
      App._openAppInFlight = attempt;
      void attempt
        .catch(() => undefined)
        .then(() => {
          if (App._openAppInFlight === attempt) App._openAppInFlight = undefined;
        });
      return attempt;
    }).done;
  }

  private static _openAppInFlight: Promise<void> | undefined;

  private static async _openAppOnce(): Promise<void> {
    let reply: JsonObject;
    try {
      reply = await Api.openApp(App.deviceInfo);
    } catch (error) {
      if (!isInstallRefusal(error) || App._currentInstallSecret() !== undefined) throw error;
      // The server gave this device id a secret that this installation does not hold: an app
      // reinstalled on Android keeps its id but not its key store, or the reply with the secret
      // was lost. That identity cannot be proved any more, so the installation takes a new one.
      await App._replaceDeviceId();
      reply = await Api.openApp(App.deviceInfo);
    }
    if (typeof reply.installSecret === 'string' && App.deviceId) await App._keepInstallSecret(App.deviceId, reply.installSecret);
  }

  /** The platform's install identity, or the one this installation took in its place or for want of one; never fails. */
  static async loadDeviceId(): Promise<void> {
    let replaced: string | null = null;
    try {
      replaced = await readSecureItem(INSTALL_ID_KEY);
    } catch (error) {
      printError('install id not read', error);
    }
    App.deviceId = replaced ?? (await readDeviceId());
    // A phone without an install identity still needs one: the server serves no chat without it.
    if (!App.deviceId) await App._replaceDeviceId();
  }

  private static async _replaceDeviceId(): Promise<void> {
    const deviceId = randomUuidV4();
    App.deviceId = deviceId;
    try {
      await writeSecureItem(INSTALL_ID_KEY, deviceId);
    } catch (error) {
      // In use for this process all the same; the next start meets the same refusal and replaces it again.
      printError('install id not stored', error);
    }
  }

  /** The request-info fields, read after a turn so that a request made during start-up sees the shared state. */
  private static async _requestInfo(path: string): Promise<RequestInfoFields> {
    await null;
    if (!App._installSecretReady) await App._loadInstallSecret();
    // Until the installation has its secret, nothing but open-app goes out before the first open-app
    // has had its say: once the server stored the secret, a request without it would be refused.
    if (App._currentInstallSecret() === undefined && path !== OPEN_APP_PATH && App._firstOpenApp) {
      await settledOrLater(App._firstOpenApp, FIRST_OPEN_APP_WAIT_MS);
    }
    const installSecret = App._currentInstallSecret();
    return {
      deviceId: App.deviceId ?? '',
      version: App.packageInfo.version ?? '',
      timeZoneOffsetSeconds: App.timeZoneOffsetSeconds,
      nickname: App.globalState?.profile.nickname ?? '',
      ...(installSecret === undefined ? {} : { installSecret }),
    };
  }

  /** The secret of this device id, if the installation holds one. */
  private static _currentInstallSecret(): string | undefined {
    const stored = App._installSecret;
    return stored !== undefined && stored.deviceId === App.deviceId ? stored.secret : undefined;
  }

  /** Reads the key store once per process; never fails. */
  private static _loadInstallSecret(): Promise<void> {
    return (App._installSecretRead ??= App._readInstallSecret().then((stored) => {
      // A secret received meanwhile is the newer one.
      App._installSecret ??= stored;
      App._installSecretReady = true;
    }));
  }

  private static async _readInstallSecret(): Promise<InstallSecret | undefined> {
    try {
      const text = await readSecureItem(INSTALL_SECRET_KEY);
      const value: unknown = text === null ? undefined : JSON.parse(text);
      if (typeof value !== 'object' || value === null) return undefined;
      const { deviceId, secret } = value as Record<string, unknown>;
      return typeof deviceId === 'string' && typeof secret === 'string' ? { deviceId, secret } : undefined;
    } catch (error) {
      printError('install secret not read', error);
      return undefined;
    }
  }

  /** In use at once; written to the key store before the open-app attempt counts as done. */
  private static async _keepInstallSecret(deviceId: string, secret: string): Promise<void> {
    const record = { deviceId, secret };
    App._installSecret = record;
    try {
      await writeSecureItem(INSTALL_SECRET_KEY, JSON.stringify(record));
    } catch (error) {
      // Trying open-app again would not bring the secret back; it stays in use for this process.
      printError('install secret not stored', error);
    }
  }
}
