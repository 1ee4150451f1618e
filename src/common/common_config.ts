import { decodeJson } from '../base/json';
import { Api } from '../http/api';
import { Prefs } from './prefs';
import { PrefsKeys } from './prefs_key';
import { clientConfigSchema, commonConfigSchema, type ClientConfigJson, type CommonConfigJson } from './schemas';

/** Object-storage settings and the feedback address, from the server. Not cached. */
export class CommonConfig {
  constructor(
    readonly feedbackEmail: string | undefined,
    readonly ossBaseUrl: string,
    readonly ossEndpoint: string,
    readonly ossBucketName: string,
    readonly ossUserUploadDir: string,
  ) {}

  static defaultInstance(): CommonConfig {
    return CommonConfig.fromJson({});
  }

  /** Fails with a TypeError naming each key of the wrong type. */
  static fromJson(json: unknown): CommonConfig {
    const data = decodeJson(commonConfigSchema, json, 'CommonConfig');
    return new CommonConfig(data.feedbackEmail, data.ossBaseUrl, data.ossEndpoint, data.ossBucketName, data.ossUserUploadDir);
  }

  toJson(): Omit<CommonConfigJson, 'feedbackEmail'> & { feedbackEmail: string | null } {
    return {
      feedbackEmail: this.feedbackEmail ?? null,
      ossBaseUrl: this.ossBaseUrl,
      ossEndpoint: this.ossEndpoint,
      ossBucketName: this.ossBucketName,
      ossUserUploadDir: this.ossUserUploadDir,
    };
  }

  /** GET "/common/config"; failures show nothing. */
  static loadCommonConfig(): Promise<CommonConfig> {
    return Api.commonConfig(CommonConfig.fromJson);
  }
}

/** Client behaviour steered by the server; the last copy is cached in preferences. */
export class ClientConfig {
  constructor(
    readonly guideStepV2: number = 1,
    readonly indexPage: number = 0,
  ) {}

  /** Fails with a TypeError naming each key of the wrong type. */
  static fromJson(json: unknown): ClientConfig {
    const data = decodeJson(clientConfigSchema, json, 'ClientConfig');
    return new ClientConfig(data.guideStepV2, data.indexPage);
  }

  toJson(): ClientConfigJson {
    return { guideStepV2: this.guideStepV2, indexPage: this.indexPage };
  }

  /** The copy cached by the last successful load, else the defaults. */
  static getCacheOrDef(prefs: Prefs = Prefs.shared): ClientConfig {
    const cached = prefs.get(PrefsKeys.clientConfig);
    return cached ? new ClientConfig(cached.guideStepV2, cached.indexPage) : new ClientConfig();
  }

  /** GET "/common/client-config"; failures show nothing. A success is cached for the next start. */
  static async load(prefs: Prefs = Prefs.shared): Promise<ClientConfig> {
    const config = await Api.clientConfig(ClientConfig.fromJson);
    // Not waited for: memory has it at once, the store catches up.
    void prefs.set(PrefsKeys.clientConfig, config.toJson());
    return config;
  }
}
