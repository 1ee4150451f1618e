import { App } from './common';
import { PrefsKeys } from './prefs_key';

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

  static getCacheOrDef(): ClientConfig {
    const cached = App.prefs.getJson(PrefsKeys.clientConfig);
    return cached !== null && typeof cached === 'object' && !Array.isArray(cached)
      ? ClientConfig.fromJson(cached as Record<string, unknown>)
      : new ClientConfig();
  }
}
