import { Platform } from 'react-native';

/** Which outside service a call was meant for. */
export type AnalyticsService = 'firebase' | 'facebook';

export type AnalyticsParameters = Readonly<Record<string, string | null>>;

export type RecordedCall =
  | { service: AnalyticsService; kind: 'event'; name: string; parameters: AnalyticsParameters }
  | { service: AnalyticsService; kind: 'userId'; value: string }
  | { service: AnalyticsService; kind: 'userProperty'; name: string; value: string | null }
  | { service: AnalyticsService; kind: 'setting'; name: string; value: unknown };

/**
 * Stands in for both analytics services when the deployment supplies no options: keeps the
 * calls in memory so tests and browser journeys can read what the app reported.
 */
export class AnalyticsRecorder {
  readonly calls: RecordedCall[] = [];

  record(call: RecordedCall): void {
    this.calls.push(call);
  }

  events(service: AnalyticsService): { name: string; parameters: AnalyticsParameters }[] {
    return this.calls.flatMap((call) =>
      call.service === service && call.kind === 'event' ? [{ name: call.name, parameters: call.parameters }] : [],
    );
  }

  clear(): void {
    this.calls.length = 0;
  }
}

declare global {
  var __lorvanaAnalytics: AnalyticsRecorder | undefined;
}

let recorder: AnalyticsRecorder | undefined;

/** The one recorder of this process; development and web builds also expose it on `globalThis`. */
export function analyticsRecorder(): AnalyticsRecorder {
  if (!recorder) {
    recorder = new AnalyticsRecorder();
    if (__DEV__ || Platform.OS === 'web') globalThis.__lorvanaAnalytics = recorder;
  }
  return recorder;
}

/** What the app needs from the first analytics service. */
export interface AnalyticsBackend {
  setUserId(id: string): Promise<void>;
  /** A null value removes the property. */
  setUserProperty(name: string, value: string | null): Promise<void>;
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
}

/** What the app needs from the second analytics service. */
export interface FacebookBackend {
  setAdvertiserTracking(options: { enabled: boolean; collectId: boolean }): Promise<void>;
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  logEvent(name: string): Promise<void>;
}

export function recordingAnalyticsBackend(): AnalyticsBackend {
  const service = 'firebase';
  return {
    setUserId: async (value) => analyticsRecorder().record({ service, kind: 'userId', value }),
    setUserProperty: async (name, value) => analyticsRecorder().record({ service, kind: 'userProperty', name, value }),
    logEvent: async (name, parameters) => analyticsRecorder().record({ service, kind: 'event', name, parameters: { ...parameters } }),
  };
}

export function recordingFacebookBackend(): FacebookBackend {
  const service = 'facebook';
  return {
    setAdvertiserTracking: async (value) => analyticsRecorder().record({ service, kind: 'setting', name: 'advertiserTracking', value }),
    setAutoLogAppEventsEnabled: async (value) =>
      analyticsRecorder().record({ service, kind: 'setting', name: 'autoLogAppEventsEnabled', value }),
    setUserId: async (value) => analyticsRecorder().record({ service, kind: 'userId', value }),
    logEvent: async (name) => analyticsRecorder().record({ service, kind: 'event', name, parameters: {} }),
  };
}
