import crypto from 'node:crypto';

import { TEST_REQUEST_INFO_KEY } from '../../test/http_server';
import { openTestPrefs } from '../../test/prefs';
import { serveReferenceServer, startRecordingProxy, type ProxiedExchange, type RecordingProxy } from '../../test/reference_server';
import { stopAllRetries } from '../base/retry';
import { Api } from '../http/api';
import { HTTP } from '../http/http';
import * as identity from '../platform/identity';
import { deleteSecureItem, readSecureItem, writeSecureItem } from '../platform/secure_store';
import { App } from './common';
import { AppKit } from './kit';
import { GlobalState, IndexState, ProfileState } from './state';

const ref = serveReferenceServer();
let proxy: RecordingProxy;

interface Record {
  deviceId: string;
  installSecret?: string;
  time: number;
}

/** The record as the server reads it, with Node's own AES. */
function record(exchange: ProxiedExchange): Record {
  const decipher = crypto.createDecipheriv('aes-256-ecb', Buffer.from(TEST_REQUEST_INFO_KEY, 'utf8'), null);
  const bytes = Buffer.concat([decipher.update(Buffer.from(String(exchange.headers.requestinfo), 'base64')), decipher.final()]);
  return JSON.parse(bytes.toString('utf8')) as Record;
}

const sent = (path: string) => proxy.exchanges.filter((e) => e.url === `/api${path}`);

beforeAll(() => openTestPrefs());

beforeEach(async () => {
  proxy = await startRecordingProxy(ref.server.origin);
  App.globalState = new GlobalState(new IndexState(0), new ProfileState('Ann'));
  App.deviceInfo = { model: 'Jest' };
});

afterEach(async () => {
  stopAllRetries();
  jest.restoreAllMocks();
  await proxy.close();
});

test('the first open-app brings the secret: it is stored, requests wait for it, and every later one carries it', async () => {
  App.resetStartUp();
  App.deviceId = 'jest-first-run';
  const opened = App.callOpenApp();
  // Made in the same turn as open-app, so it could overtake it if nothing held it back.
  const list = Api.botList(0, HTTP.defaultConvert);
  await opened;
  await expect(list).resolves.toEqual(expect.any(Array));

  const reply = JSON.parse(await sent('/common/open-app')[0]!.reply) as { installSecret: string };
  expect(reply.installSecret).toMatch(/^[\w-]{43}$/);
  expect(record(sent('/common/open-app')[0]!).installSecret).toBeUndefined();
  expect(record(sent('/bot/list?page=0')[0]!).installSecret).toBe(reply.installSecret);
  expect(JSON.parse((await readSecureItem('installSecret'))!)).toEqual({ deviceId: 'jest-first-run', secret: reply.installSecret });

  // As in a new process: the secret comes from the key store, and open-app asks for none again.
  App.resetStartUp();
  await App.callOpenApp();
  await Api.botList(0, HTTP.defaultConvert);
  expect(JSON.parse(await sent('/common/open-app')[1]!.reply)).toEqual({});
  for (const exchange of [sent('/common/open-app')[1]!, sent('/bot/list?page=0')[1]!]) {
    expect(record(exchange).installSecret).toBe(reply.installSecret);
    expect(exchange.status).toBe(200);
  }
});

test('a secret kept for another device id is not sent', async () => {
  App.resetStartUp();
  await writeSecureItem('installSecret', JSON.stringify({ deviceId: 'someone-else', secret: 'not-yours' }));
  App.deviceId = 'jest-other-id';
  await App.callOpenApp();
  expect(record(sent('/common/open-app')[0]!).installSecret).toBeUndefined();
  expect(JSON.parse(await sent('/common/open-app')[0]!.reply)).toHaveProperty('installSecret');
});

test('while the server cannot be reached, requests wait only for the first open-app attempt', async () => {
  App.resetStartUp();
  App.deviceId = 'jest-offline';
  await deleteSecureItem('installSecret');
  let refused = 0;
  proxy.intercept = (exchange, res) => {
    if (!exchange.url.startsWith('/api/common/open-app')) return false;
    refused++;
    res.destroy();
    return true;
  };
  void App.callOpenApp();
  await expect(Api.clientConfig(HTTP.defaultConvert)).resolves.toHaveProperty('indexPage');
  expect(refused).toBe(1);
  expect(record(sent('/common/client-config')[0]!).installSecret).toBeUndefined();
});

test('a clock an hour wrong is corrected by one retry, and the offset is kept', async () => {
  App.resetStartUp();
  App.deviceId = 'jest-clock';
  await App.callOpenApp();
  const realNow = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() - 3_600_000);

  await expect(Api.clientConfig(HTTP.defaultConvert)).resolves.toHaveProperty('indexPage');
  const [wrong, corrected] = sent('/common/client-config');
  expect(wrong!.status).toBe(401);
  expect(corrected!.status).toBe(200);
  expect(Math.abs(record(corrected!).time - realNow())).toBeLessThan(60_000);

  // The streamed chat goes out once, on the corrected clock.
  const stream = await Api.chat({ requestId: '', botId: 'c1001', sessionId: null, type: 0, input: 'Hi' });
  await stream.cancel();
  expect(sent('/bot/chat').map((e) => e.status)).toEqual([200]);
});

test('a refusal that is not about the clock is not sent again', async () => {
  App.resetStartUp();
  App.deviceId = 'jest-stolen';
  // The device already holds a secret on the server, which this installation does not know.
  await fetch(`${ref.server.origin}/api/common/open-app`, {
    method: 'POST',
    headers: { requestInfo: await otherInstallHeader('jest-stolen'), 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceInfo: {} }),
  });
  await deleteSecureItem('installSecret');
  await expect(Api.clientConfig(HTTP.defaultConvert)).rejects.toMatchObject({ code: 401 });
  expect(sent('/common/client-config').map((e) => e.status)).toEqual([401]);
});

test('an installation that lost its secret takes a new device id, quietly, and keeps it', async () => {
  App.resetStartUp();
  await deleteSecureItem('installSecret');
  await deleteSecureItem('installId');
  // The app was installed before on this phone: the server holds a secret for its device id.
  await fetch(`${ref.server.origin}/api/common/open-app`, {
    method: 'POST',
    headers: { requestInfo: await otherInstallHeader('jest-reinstalled'), 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceInfo: {} }),
  });
  const toast = jest.spyOn(AppKit, 'showToast');
  App.deviceId = 'jest-reinstalled';
  const opened = App.callOpenApp();
  const list = Api.botList(0, HTTP.defaultConvert);
  await opened;
  await expect(list).resolves.toEqual(expect.any(Array));

  const [refused, accepted] = sent('/common/open-app');
  expect(refused!.status).toBe(401);
  expect(record(refused!).deviceId).toBe('jest-reinstalled');
  const replaced = App.deviceId;
  expect(replaced).toMatch(/^[0-9a-f-]{36}$/);
  expect(record(accepted!).deviceId).toBe(replaced);
  const { installSecret } = JSON.parse(await accepted!.reply) as { installSecret: string };
  expect(record(sent('/bot/list?page=0')[0]!)).toMatchObject({ deviceId: replaced, installSecret });
  expect(toast).not.toHaveBeenCalled();

  // A new process goes on with the id it took.
  App.resetStartUp();
  App.deviceId = undefined;
  await App.loadDeviceId();
  expect(App.deviceId).toBe(replaced);
  await App.callOpenApp();
  expect(sent('/common/open-app')[2]!.status).toBe(200);
  await deleteSecureItem('installId');
});

test('a phone without an install identity takes one of its own and keeps it', async () => {
  await deleteSecureItem('installId');
  jest.spyOn(identity, 'readDeviceId').mockResolvedValue(undefined);
  App.deviceId = undefined;
  await App.loadDeviceId();
  const taken = App.deviceId;
  expect(taken).toMatch(/^[0-9a-f-]{36}$/);
  App.deviceId = undefined;
  await App.loadDeviceId();
  expect(App.deviceId).toBe(taken);
  await deleteSecureItem('installId');
});

/** The header another installation with the same device id would send. */
async function otherInstallHeader(deviceId: string): Promise<string> {
  const body = JSON.stringify({
    platform: 'ANDROID',
    deviceId,
    version: '',
    countryCode: '',
    languageCode: 'en',
    languageTag: 'en',
    timeZoneOffsetSeconds: 0,
    profile: { nickname: '' },
    time: Date.now(),
  });
  const cipher = crypto.createCipheriv('aes-256-ecb', Buffer.from(TEST_REQUEST_INFO_KEY, 'utf8'), null);
  return Buffer.concat([cipher.update(body, 'utf8'), cipher.final()]).toString('base64');
}
