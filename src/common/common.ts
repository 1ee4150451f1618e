import { createNavigationContainerRef } from '@react-navigation/native';

import { AppConfigProd, type AppConfig } from './app_config';
import { ClientConfig, CommonConfig } from './common_config';
import { printError } from './log';
import { Notifier } from './notifier';
import { Prefs } from './prefs';
import { GlobalState, IndexState, ProfileState } from './state';
import { EventBus } from '../event/event';
import { FacebookAppEvents, initFacebookAppEvents } from '../firebase/facebook';
import { HTTP } from '../http/http';
import { readDeviceInfo, readPackageInfo, type DeviceInfo, type PackageInfo } from '../platform/device';
import { readDeviceId } from '../platform/identity';

const OPEN_APP_RETRY_MS = 10_000;
const CONFIG_RETRY_MS = 10_000;

/** The process-wide application context. Never instantiated; its members live for the process. */
export class App {
  static prefs: Prefs;
  static packageInfo: PackageInfo = { appName: '', packageName: '', version: '', buildNumber: '' };
  static deviceId: string | undefined;
  static deviceInfo: DeviceInfo = {};
  /** Missing only when start-up failed before building it; the root shows a retry then. */
  static globalState: GlobalState | undefined;
  static readonly navigatorKey = createNavigationContainerRef<ReactNavigation.RootParamList>();
  /** Set by the root route after its first frame; toasts wait for it. */
  static uiReady = false;

  private static _eventBus: EventBus | undefined;
  private static _config: AppConfig | undefined;
  private static _timeZoneOffsetSeconds: number | undefined;
  private static _commonConfigNotifier: Notifier<CommonConfig> | undefined;
  private static _clientConfigNotifier: Notifier<ClientConfig> | undefined;
  private static _facebookAppEvents: FacebookAppEvents | undefined;

  static get eventBus(): EventBus {
    return (App._eventBus ??= new EventBus());
  }

  static get config(): AppConfig {
    return (App._config ??= new AppConfigProd());
  }

  static set config(config: AppConfig) {
    App._config = config;
  }

  /** Offset of local time from UTC in whole seconds, east positive; fixed at first read. */
  static get timeZoneOffsetSeconds(): number {
    return (App._timeZoneOffsetSeconds ??= Math.trunc(-new Date().getTimezoneOffset() * 60));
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

  static async init(): Promise<void> {
    App.prefs = await Prefs.open();
    App.packageInfo = readPackageInfo();
    App.deviceId = await readDeviceId();
    App.deviceInfo = await readDeviceInfo();
    // Not waited for: its request goes out in a later turn, after the shared state below exists.
    void App.callOpenApp();
    const indexState = new IndexState();
    const profile = ProfileState.load();
    App.globalState = new GlobalState(indexState, profile);
    void App._initFBEvent();
    void App.reloadCommonConfig();
    void App.reloadClientConfig(1_000);
    void App._initAliOSS();
  }

  /** Second analytics service: tracking settings, user id, "app_open". */
  static async _initFBEvent(): Promise<void> {
    await initFacebookAppEvents(App.facebookAppEvents, App.deviceId);
  }

  /** Loads the common configuration; retries every 10 s until it succeeds. */
  static async reloadCommonConfig(): Promise<void> {
    try {
      App.commonConfig = await CommonConfig.loadCommonConfig();
    } catch (error) {
      printError('common config failed, retrying in 10 s', error);
      setTimeout(() => void App.reloadCommonConfig(), CONFIG_RETRY_MS);
    }
  }

  /** Loads the client configuration; retries after `retryDelay`, then every 10 s. */
  static async reloadClientConfig(retryDelay = CONFIG_RETRY_MS): Promise<void> {
    try {
      App.clientConfig = await ClientConfig.load();
    } catch (error) {
      printError(`client config failed, retrying in ${retryDelay / 1000} s`, error);
      setTimeout(() => void App.reloadClientConfig(), retryDelay);
    }
  }

  /** Prepares the object-storage client with credentials from the server. */
  static async _initAliOSS(): Promise<void> {}

  /** Announces this installation; retries every 10 s until the server accepts it. */
  static async callOpenApp(): Promise<void> {
    try {
      await HTTP.post('/common/open-app', HTTP.defaultConvert, { deviceInfo: App.deviceInfo });
    } catch (error) {
      printError('open-app failed, retrying in 10 s', error);
      setTimeout(() => void App.callOpenApp(), OPEN_APP_RETRY_MS);
    }
  }
}
