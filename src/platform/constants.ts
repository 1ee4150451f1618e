import Constants from 'expo-constants';

/** The build-time settings that app.config.ts put into `extra`. */
export function buildExtra(): Record<string, unknown> {
  return Constants.expoConfig?.extra ?? {};
}

export function buildAppName(): string | undefined {
  return Constants.expoConfig?.name;
}

export function buildVersion(): string | undefined {
  return Constants.expoConfig?.version;
}
