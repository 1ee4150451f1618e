import { App } from './common';
import { isJsonObject, type JsonObject } from './extension';
import { PrefsKeys } from './prefs_key';
import { Api } from '../http/api';

function int(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

function str(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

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

  static fromJson(json: Record<string, unknown>): CommonConfig {
    return new CommonConfig(
      typeof json.feedbackEmail === 'string' ? json.feedbackEmail : undefined,
      str(json.ossBaseUrl, ''),
      str(json.ossEndpoint, ''),
      str(json.ossBucketName, ''),
      str(json.ossUserUploadDir, 'upload_custom/'),
    );
  }

  toJson(): JsonObject {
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

  static fromJson(json: Record<string, unknown>): ClientConfig {
    return new ClientConfig(int(json.guideStepV2, 1), int(json.indexPage, 0));
  }

  toJson(): { guideStepV2: number; indexPage: number } {
    return { guideStepV2: this.guideStepV2, indexPage: this.indexPage };
  }

  /** The copy cached by the last successful load, else the defaults. */
  static getCacheOrDef(): ClientConfig {
    const cached = App.prefs.getJson(PrefsKeys.clientConfig);
    return isJsonObject(cached) ? ClientConfig.fromJson(cached) : new ClientConfig();
  }

  /** GET "/common/client-config"; failures show nothing. A success is cached for the next start. */
  static async load(): Promise<ClientConfig> {
    const config = await Api.clientConfig(ClientConfig.fromJson);
    // Not waited for: memory has it at once, the store catches up.
    void App.prefs.setString(PrefsKeys.clientConfig, JSON.stringify(config.toJson()));
    return config;
  }
}
