/*
 * Uploads pictures from disk to a local reference server and judges the outcome by the returned
 * URL, the requests the server logged and the toasts raised. That server answers both for the API
 * and for the storage bucket, so one log shows the order of configuration, credentials and PUT
 * requests. Before each test the client is cleared; `prepare` then fills `App.aliOss` and
 * `App.commonConfig`, the shared state `uploadPhoto` reads. `settle()` is awaited before the log
 * is read, and counts are mostly compared with one taken just before the action.
 */
import { setTimeout as realSleep } from 'node:timers/promises';

import { TEST_REQUEST_INFO_KEY } from '../../test/http_server';
import { pictureFolder, PNG_BYTES } from '../../test/picked_images';
import { serveReferenceServer } from '../../test/reference_server';
import { AppConfigProd } from '../common/app_config';
import { App } from '../common/common';
import { CommonConfig } from '../common/common_config';
import { Overlay } from '../common/overlay_store';
import { photoContentType, photoSuffix, UPLOAD_FAILED, uploadPhoto } from './photo_upload';

// Jest's Babel plugin lifts this call above the imports, so `photo_upload` loads with the
// replacement in place. For the same reason the factory cannot use an imported helper and requires
// the module itself.
jest.mock('../platform/image_picker', () => ({
  pickGalleryImage: jest.fn(),
  readImageBytes: (image: never) => jest.requireActual('../../test/picked_images').readFromDisk(image),
}));

const ref = serveReferenceServer();
const pictures = pictureFolder();
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
// The folder the server gives this device: the configured one and a digest of the device id.
const DEVICE_DIR = 'upload_custom/[0-9a-f]{32}/';
// Credentials issued: a request refused for a wrong clock and sent again counts once.
const sts = async () => {
  await ref.server.settle();
  return ref.server.count({ method: 'GET', path: '/api/ali-oss/sts', status: 200 });
};
const lastServed = async () => {
  await ref.server.settle();
  return ref.server.served.at(-1)!;
};
/**
 * Lists what the server logged while `action` ran. A rejection is swallowed so that failing
 * uploads can be listed too. Only a path with the 32-digit device folder is shortened:
 * "/upload_custom/<digest>/<uuid>.png" becomes "/<key>.png", while a key in the built-in folder
 * stays readable.
 */
const requestsDuring = async (action: () => Promise<unknown>) => {
  await ref.server.settle();
  const from = ref.server.served.length;
  await action().catch(() => undefined);
  await ref.server.settle();
  return ref.server.served.slice(from).map((r) => `${r.method} ${r.path.replace(new RegExp(`${DEVICE_DIR}${UUID}`), '<key>')} ${r.status}`);
};
const wrongKey = () => new AppConfigProd({ apiOrigin: ref.server.origin, requestInfoKey: 'not-the-key-the-server-knows-32b' });

let toasts: string[];
beforeEach(() => {
  App.deviceId = 'device-upload-test';
  App.aliOss = undefined;
  App.uiReady = true;
  toasts = [];
  jest.spyOn(Overlay, 'toast').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function until(condition: () => boolean): Promise<void> {
  // At most 2,500 sleeps of 2 ms, so about 5 s before the check below fails. The sleep is Node's
  // own promise timer, which must keep running while a test has the global timers faked.
  for (let i = 0; i < 2_500 && !condition(); i++) await realSleep(2);
  expect(condition()).toBe(true);
}

/** What start-up does: the client from its own load, the configuration notifier from the other. */
async function prepare(): Promise<void> {
  await App.initAliOSS();
  App.commonConfig = await CommonConfig.loadCommonConfig();
}

describe('start-up step', () => {
  test('makes the client for the served bucket and endpoint, and asks for no credentials yet', async () => {
    await App.initAliOSS();
    const served = await CommonConfig.loadCommonConfig();
    expect(App.aliOss).toMatchObject({ endpoint: served.ossEndpoint, bucket: 'lorvana-dev' });
    expect(served.ossEndpoint).toBe(`localhost:${new URL(ref.server.origin).port}`);
    expect(await sts()).toBe(0);
  });

  test('retries every 10 s, silently, until its configuration loads', async () => {
    await ref.server.settle();
    const before = ref.server.count({ path: '/api/common/config' });
    App.config = wrongKey();
    const warn = jest.mocked(console.warn);
    // `setTimeout` is faked so the test decides when 10 s have passed; the three exceptions stay
    // real because promises and the network exchange with the server still have to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const started = App.initAliOSS();
    await until(() => warn.mock.calls.length === 1);
    // 9,999 ms must not trigger the retry, and the single millisecond added further down must:
    // together they pin the delay to exactly 10,000 ms.
    jest.advanceTimersByTime(9_999);
    await ref.server.settle();
    expect(ref.server.count({ path: '/api/common/config' })).toBe(before + 1);
    expect(App.aliOss).toBeUndefined();
    // The server takes the right key again before the retry fires.
    App.config = new AppConfigProd({ apiOrigin: ref.server.origin, requestInfoKey: TEST_REQUEST_INFO_KEY });
    jest.advanceTimersByTime(1);
    await started;
    expect(App.aliOss?.bucket).toBe('lorvana-dev');
    await ref.server.settle();
    const statuses = ref.server.served
      .filter((r) => r.path === '/api/common/config')
      .slice(before)
      .map((r) => r.status);
    expect(statuses).toEqual([400, 200]);
    expect(toasts).toEqual([]);
  });
});

describe('the upload', () => {
  test.each([
    ['a folder with a dot and photo.JPG', 'my.pictures/photo.JPG', '.JPG', 'image/jpeg'],
    ['photo.png', 'camera/photo.png', '.png', 'image/png'],
  ])('%s: the key keeps the suffix as it is, the bucket takes it and the URL serves it', async (_name, file, suffix, type) => {
    await prepare();
    const url = await uploadPhoto(pictures.write(file));

    const { ossBaseUrl } = App.commonConfig;
    expect(url).toMatch(new RegExp(`^${ossBaseUrl.replace(/\./g, '\\.')}/${DEVICE_DIR}${UUID}${suffix.replace('.', '\\.')}$`));
    const key = url.slice(ossBaseUrl.length + 1);
    expect(await lastServed()).toEqual({ area: 'bucket', method: 'PUT', path: `/${key}`, status: 200 });
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe(type);
    // Both cases send the same PNG bytes, so "image/jpeg" for photo.JPG can only have come from
    // the suffix, not from the content.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_BYTES);
  });

  test.each([
    ['a path without any "."', 'plain/photo'],
    ['a path ending in "."', 'plain/photo.'],
  ])('%s: key of folder and UUID alone, sent as application/octet-stream, which the bucket refuses', async (_name, file) => {
    await prepare();
    await expect(uploadPhoto(pictures.write(file))).rejects.toThrow(UPLOAD_FAILED);
    await ref.server.settle();
    // The PUT is not the last request in the log: the 403 makes `uploadPhoto` load the
    // configuration again. Hence the filter on the bucket's entries instead of `lastServed()`.
    const put = ref.server.served.filter((r) => r.area === 'bucket').at(-1)!;
    expect(put).toMatchObject({ method: 'PUT', status: 403 });
    expect(put.path).toMatch(new RegExp(`^/${DEVICE_DIR}${UUID}$`));
    expect(toasts).toEqual([]);
  });

  test('a folder from an older configuration is refused; the current one is fetched once and the upload goes there', async () => {
    await prepare();
    const current = App.commonConfig;
    // As before the server's configuration arrived: the built-in folder, shared by no one.
    App.commonConfig = CommonConfig.defaultInstance();
    let url = '';
    // The default folder has no device digest, so the first PUT gets 403. The reloaded
    // configuration names a different folder, which is the condition for the one repeat, and the
    // same UUID and suffix are used again there. Credentials appear once because the second PUT
    // reuses them.
    expect(await requestsDuring(async () => (url = await uploadPhoto(pictures.write('g.png'))))).toEqual([
      'GET /api/ali-oss/sts 200',
      expect.stringMatching(new RegExp(`^PUT /upload_custom/${UUID}\\.png 403$`)),
      'GET /api/common/config 200',
      'PUT /<key>.png 200',
    ]);
    expect(App.commonConfig).toEqual(current);
    expect(url.startsWith(`${current.ossBaseUrl}/${current.ossUserUploadDir}`)).toBe(true);
    expect((await fetch(url)).status).toBe(200);
  });

  test('refused under the current folder: the configuration is asked for once and nothing is sent again', async () => {
    await prepare();
    const requests = await requestsDuring(() => uploadPhoto(pictures.write('plain/photo')));
    // The reloaded folder equals the one just refused, so `uploadPhoto` gives up without a second
    // PUT. `slice(-2)` leaves out the credentials request that came before.
    expect(requests.slice(-2)).toEqual(['PUT /<key> 403', 'GET /api/common/config 200']);
    expect(toasts).toEqual([]);
  });

  test('credentials are reused while valid and fetched again once expired (counted at the server)', async () => {
    await prepare();
    const before = await sts();
    await uploadPhoto(pictures.write('a.png'));
    await uploadPhoto(pictures.write('b.png'));
    expect(await sts()).toBe(before + 1);

    const held = await App.aliOss!.currentCredentials();
    // One millisecond past expiry by the app's clock. With the clock moved, the credentials
    // request itself may first be refused and repeated, which is why `sts` counts only answers
    // with status 200.
    jest.spyOn(Date, 'now').mockReturnValue(held.expiresAt + 1);
    await uploadPhoto(pictures.write('c.png'));
    expect(await sts()).toBe(before + 2);
  });

  test('the base URL is the one configured at the moment of the upload', async () => {
    await prepare();
    // Only the returned URL uses this base. The PUT still goes to the endpoint the client was made
    // with, so the host named here is never contacted.
    App.commonConfig = CommonConfig.fromJson({ ...App.commonConfig.toJson(), ossBaseUrl: 'https://cdn.example.com/pictures' });
    expect(await uploadPhoto(pictures.write('d.png'))).toMatch(
      new RegExp(`^https://cdn\\.example\\.com/pictures/${DEVICE_DIR}${UUID}\\.png$`),
    );
  });

  test('before the client exists the upload fails and nothing is sent', async () => {
    await ref.server.settle();
    const seen = ref.server.served.length;
    // The missing client is noticed before the image is read. `toThrow` with a string looks for a
    // substring, so the longer message that begins with `UPLOAD_FAILED` matches.
    await expect(uploadPhoto(pictures.write('e.png'))).rejects.toThrow(UPLOAD_FAILED);
    await ref.server.settle();
    expect(ref.server.served.length).toBe(seen);
  });

  test("a refused credentials call shows the API client's toast and fails the upload", async () => {
    await prepare();
    App.config = wrongKey();
    await expect(uploadPhoto(pictures.write('f.png'))).rejects.toThrow();
    expect(toasts).toHaveLength(1);
    expect(await lastServed()).toMatchObject({ path: '/api/ali-oss/sts', status: 400 });
  });
});

// Only the last path segment counts: "my.album/photo" has no suffix. In "photo." the dot is at
// index 5 of 6 characters, the last one, so the suffix is empty. An unknown extension is kept in
// the key and affects only the type.
test.each([
  ['/data/cache/my.photos/photo.JPG', '.JPG', 'image/jpeg'],
  ['file:///cache/ImagePicker/3F2A.jpeg', '.jpeg', 'image/jpeg'],
  ['/sdcard/photo.WebP', '.WebP', 'image/webp'],
  ['/sdcard/photo', '', 'application/octet-stream'],
  ['/sdcard/photo.', '', 'application/octet-stream'],
  ['/sdcard/my.album/photo', '', 'application/octet-stream'],
  ['/sdcard/archive.unknownext', '.unknownext', 'application/octet-stream'],
])('%s: suffix "%s", type %s', (path, suffix, type) => {
  expect(photoSuffix(path)).toBe(suffix);
  expect(photoContentType(suffix)).toBe(type);
});
