import { setTimeout as realSleep } from 'node:timers/promises';

import { json, pointApiAt, refusedOrigin, serveTestApi } from '../../test/http_server';
import { openTestPrefs } from '../../test/prefs';
import { App } from './common';
import { ClientConfig, CommonConfig } from './common_config';

const api = serveTestApi();

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('records and defaults', () => {
  test.each<[string, object, object]>([
    [
      'an empty object',
      {},
      { feedbackEmail: undefined, ossBaseUrl: '', ossEndpoint: '', ossBucketName: '', ossUserUploadDir: 'upload_custom/' },
    ],
    ['nulls', { feedbackEmail: null, ossUserUploadDir: null }, { feedbackEmail: undefined, ossUserUploadDir: 'upload_custom/' }],
    [
      'no "ossUserUploadDir"',
      { feedbackEmail: 'help@lorvana.app', ossBaseUrl: 'https://cdn/', ossEndpoint: 'oss-eu', ossBucketName: 'b' },
      {
        feedbackEmail: 'help@lorvana.app',
        ossBaseUrl: 'https://cdn/',
        ossEndpoint: 'oss-eu',
        ossBucketName: 'b',
        ossUserUploadDir: 'upload_custom/',
      },
    ],
  ])('CommonConfig from %s', (_name, input, expected) => {
    expect(CommonConfig.fromJson(input)).toMatchObject(expected);
  });

  test.each<[string, unknown, string]>([
    ['ClientConfig', { guideStepV2: '2' }, 'ClientConfig: "guideStepV2" must be a number, not string'],
    ['ClientConfig', { indexPage: 1.5 }, 'ClientConfig: "indexPage" must be an integer'],
    ['ClientConfig', [], 'ClientConfig: the value must be an object'],
    ['CommonConfig', { ossBaseUrl: 5 }, 'CommonConfig: "ossBaseUrl" must be a string, not number'],
    ['CommonConfig', { feedbackEmail: false }, 'CommonConfig: "feedbackEmail" must be a string'],
    ['CommonConfig', { ossUserUploadDir: {} }, 'CommonConfig: "ossUserUploadDir" must be a string'],
  ])('%s from %j is a typed failure', (reader, input, message) => {
    const read = reader === 'ClientConfig' ? ClientConfig.fromJson : CommonConfig.fromJson;
    expect(() => read(input)).toThrow(TypeError);
    expect(() => read(input)).toThrow(message);
  });

  test('keys nobody reads are dropped', () => {
    expect(ClientConfig.fromJson({ guideStepV2: 2, theme: 'dark' }).toJson()).toEqual({ guideStepV2: 2, indexPage: 0 });
    expect(Object.keys(CommonConfig.fromJson({ ossBucketName: 'b', region: 'eu' }).toJson())).not.toContain('region');
  });

  test.each<[string, Record<string, string>, object]>([
    ['first run: the defaults', {}, { guideStepV2: 1, indexPage: 0 }],
    ['a cached copy from an earlier run', { clientConfig: '{"guideStepV2":3,"indexPage":2}' }, { guideStepV2: 3, indexPage: 2 }],
    ['an empty cache text', { clientConfig: '' }, { guideStepV2: 1, indexPage: 0 }],
    ['a damaged cache', { clientConfig: '{"guideStepV2":' }, { guideStepV2: 1, indexPage: 0 }],
    ['a cached copy of the wrong type', { clientConfig: '{"guideStepV2":"3"}' }, { guideStepV2: 1, indexPage: 0 }],
  ])('ClientConfig.getCacheOrDef, %s', async (_name, prefs, expected) => {
    await openTestPrefs(prefs);
    expect(ClientConfig.getCacheOrDef().toJson()).toEqual(expected);
  });
});

describe('loads', () => {
  test('the client configuration: a missing "indexPage" is 0, and what was read is cached', async () => {
    await openTestPrefs();
    api.route = (_req, res) => json(res, 200, { guideStepV2: 3 });
    expect((await ClientConfig.load()).toJson()).toEqual({ guideStepV2: 3, indexPage: 0 });
    expect(api.server.requests[0]?.url).toBe('/api/common/client-config');
    expect(App.prefs.getString('clientConfig')).toBe('{"guideStepV2":3,"indexPage":0}');
  });

  test('the common configuration: a missing "ossUserUploadDir" is "upload_custom/"', async () => {
    api.route = (_req, res) => json(res, 200, { ossBaseUrl: 'https://cdn.example/' });
    expect(await CommonConfig.loadCommonConfig()).toMatchObject({ ossBaseUrl: 'https://cdn.example/', ossUserUploadDir: 'upload_custom/' });
    expect(api.server.requests[0]?.url).toBe('/api/common/config');
  });

  test('failures show nothing, and a failed client load leaves the cache alone', async () => {
    await openTestPrefs({ clientConfig: '{"guideStepV2":2,"indexPage":1}' });
    api.route = (_req, res) => json(res, 500, { code: 1, message: 'Down' });
    await expect(ClientConfig.load()).rejects.toMatchObject({ code: 1 });
    await expect(CommonConfig.loadCommonConfig()).rejects.toMatchObject({ code: 1 });
    expect(api.toasts).toEqual([]);
    expect(App.prefs.getString('clientConfig')).toBe('{"guideStepV2":2,"indexPage":1}');
  });
});

describe('reload loops', () => {
  async function until(condition: () => boolean): Promise<void> {
    for (let i = 0; i < 2_500 && !condition(); i++) await realSleep(2);
    expect(condition()).toBe(true);
  }

  test.each<[string, () => Promise<void>, () => { mock: { calls: unknown[][] } }, number[]]>([
    [
      'the client configuration retries after 1 s, then every 10 s',
      () => App.reloadClientConfig(1_000),
      () => jest.spyOn(ClientConfig, 'load'),
      [1_000, 10_000, 10_000],
    ],
    [
      'the common configuration retries every 10 s',
      () => App.reloadCommonConfig(),
      () => jest.spyOn(CommonConfig, 'loadCommonConfig'),
      [10_000, 10_000],
    ],
  ])('%s', async (_name, start, spyOnLoad, delays) => {
    await openTestPrefs();
    pointApiAt(await refusedOrigin());
    const load = spyOnLoad();
    const warn = jest.mocked(console.warn);
    jest.useFakeTimers();
    void start();
    for (const [attempt, delay] of delays.entries()) {
      await until(() => warn.mock.calls.length === attempt + 1);
      jest.advanceTimersByTime(delay - 1);
      expect(load).toHaveBeenCalledTimes(attempt + 1);
      jest.advanceTimersByTime(1);
      expect(load).toHaveBeenCalledTimes(attempt + 2);
    }
    // Let the last attempt fail on the fake clock, so its retry ends with the test.
    await until(() => warn.mock.calls.length === delays.length + 1);
    jest.clearAllTimers();
  });

  test('every success replaces the value and notifies, even when nothing changed', async () => {
    await openTestPrefs({ clientConfig: '{"guideStepV2":4,"indexPage":3}' });
    // First read: the cached copy, before any server answered.
    expect(App.clientConfigNotifier.data.toJson()).toEqual({ guideStepV2: 4, indexPage: 3 });
    expect(App.commonConfig.ossUserUploadDir).toBe('upload_custom/');

    api.route = (req, res) =>
      json(res, 200, req.url.endsWith('client-config') ? { guideStepV2: 2, indexPage: 1 } : { ossBucketName: 'bucket' });
    const client = jest.fn();
    const common = jest.fn();
    App.clientConfigNotifier.addListener(client);
    App.commonConfigNotifier.addListener(common);
    for (let i = 0; i < 2; i++) {
      await App.reloadClientConfig();
      await App.reloadCommonConfig();
    }
    expect(client).toHaveBeenCalledTimes(2);
    expect(common).toHaveBeenCalledTimes(2);
    expect(App.clientConfigNotifier.data.toJson()).toEqual({ guideStepV2: 2, indexPage: 1 });
    expect(App.commonConfig.ossBucketName).toBe('bucket');
    expect(App.prefs.getString('clientConfig')).toBe('{"guideStepV2":2,"indexPage":1}');
  });
});
