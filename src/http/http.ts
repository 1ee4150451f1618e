import { App } from '../common/common';

// Minimal stand-in until the full API client lands: JSON POST to the API base.
export class HTTP {
  static async post<T>(path: string, convert: (json: Record<string, unknown>) => T, data: object): Promise<T> {
    const url = `${App.config.apiOrigin}/api${path}`.replace(/^(\w+:\/\/)\/+/, '$1');
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return convert((await response.json()) as Record<string, unknown>);
  }

  static defaultConvert(json: Record<string, unknown>): Record<string, unknown> {
    return json;
  }
}
