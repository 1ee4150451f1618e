import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { BotJson } from './db/bots.js';
import type { ServerOptions } from './options.js';
import { bucketRequest, PNG, startTestServer, type TestServer } from './test_support.js';

const KEY_ID = 'LTAI5tTestLongLivedId';
const KEY_SECRET = 'long-lived-secret-that-stays-home';
const ROLE = 'acs:ram::1234567890123456:role/lorvana-upload';

// RFC 3986 percent-encoding, as Alibaba Cloud's RPC signature wants it.
const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** A loopback stand-in for the STS endpoint: checks the AssumeRole call's signature and answers like STS. */
class StsStandIn {
  /**
   * Parameters of each call received, recorded before the signature is checked, so a rejected call
   * shows up here too.
   */
  calls: Record<string, string>[] = [];
  /**
   * Set by a test to have correctly signed calls answered with 403.
   */
  refuse = false;
  issued: { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; Expiration: string } | null = null;
  private server: Server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const params = Object.fromEntries(new URLSearchParams(raw));
      this.calls.push(params);
      const reply = (status: number, body: object) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ RequestId: randomBytes(8).toString('hex'), ...body }));
      };
      // The signature can't cover itself, so it is taken out before the rest is signed again.
      const { Signature, ...signed } = params;
      // Names are sorted and both sides encoded. The joined string is encoded once more below, so
      // a ":" in the role becomes "%3A" here and "%253A" in the text that is signed.
      const canonical = Object.keys(signed)
        .sort()
        .map((k) => `${enc(k)}=${enc(signed[k]!)}`)
        .join('&');
      // The HMAC key is the secret followed by "&", as the RPC signature prescribes; without that
      // character no signature would match.
      const expected = createHmac('sha1', `${KEY_SECRET}&`)
        .update(`${req.method}&${enc('/')}&${enc(canonical)}`)
        .digest('base64');
      if (params.AccessKeyId !== KEY_ID || Signature !== expected) {
        return reply(400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' });
      }
      // Comes after the signature check, so a NoPermission reply also shows that the call was
      // signed correctly. The message names the role on purpose: a test checks that it does not
      // reach the device.
      if (this.refuse || params.Action !== 'AssumeRole') {
        return reply(403, { Code: 'NoPermission', Message: `You are not authorized to do this action on ${ROLE}.` });
      }
      // The expiry follows the requested duration, so 900 gives a time 15 minutes ahead. The
      // milliseconds are cut off: "10:15:00.123Z" becomes "10:15:00Z".
      this.issued = {
        AccessKeyId: 'STS.NT' + randomBytes(10).toString('hex'),
        AccessKeySecret: randomBytes(20).toString('base64'),
        SecurityToken: 'CAIS' + randomBytes(40).toString('base64'),
        Expiration: new Date(Date.now() + Number(params.DurationSeconds) * 1000).toISOString().replace(/\.\d+Z$/, 'Z'),
      };
      reply(200, { AssumedRoleUser: { Arn: `${ROLE}/${params.RoleSessionName}`, AssumedRoleId: '3' }, Credentials: this.issued });
    });
  });

  /**
   * Port 0 lets the system pick a free one, so the address is known only once the server listens.
   */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /**
   * Open keep-alive connections would hold up the callback of `close`, so they are dropped first.
   */
  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * A complete set of options for this mode; the last test breaks one setting at a time to see the
 * start refused.
 */
const production = (stsEndpoint: string) => ({
  ossMode: 'aliyun' as const,
  ossBucket: 'lorvana-prod',
  ossEndpoint: 'oss-cn-hangzhou.aliyuncs.com',
  ossBaseUrl: 'https://lorvana-prod.oss-cn-hangzhou.aliyuncs.com',
  stsEndpoint,
  stsAccessKeyId: KEY_ID,
  stsAccessKeySecret: KEY_SECRET,
  stsRoleArn: ROLE,
});

const sts = new StsStandIn();
let stsUrl: string;
let server: TestServer;
before(async () => {
  stsUrl = await sts.start();
  server = await startTestServer(production(stsUrl));
});
after(async () => {
  await server.close();
  await sts.close();
});
// Tests index `sts.calls` from 0, and a refusal left switched on would fail the next one. `issued`
// keeps its old value until the next successful call.
beforeEach(() => {
  sts.calls = [];
  sts.refuse = false;
});

describe('production object storage', () => {
  test("the configuration names the real bucket and the device's own folder", async () => {
    const config = await server.json<{ ossUserUploadDir: string }>('/common/config', { deviceId: 'phone-42' });
    // The folder is compared with itself, so this checks the other three values and that there are
    // no further keys; the pattern below checks the folder.
    assert.deepEqual(config, {
      ossBaseUrl: 'https://lorvana-prod.oss-cn-hangzhou.aliyuncs.com',
      ossEndpoint: 'oss-cn-hangzhou.aliyuncs.com',
      ossBucketName: 'lorvana-prod',
      ossUserUploadDir: config.ossUserUploadDir,
    });
    assert.match(config.ossUserUploadDir, /^upload_custom\/[0-9a-f]{32}\/$/);
  });

  test("upload credentials come from STS AssumeRole, narrowed to the device's folder; the long-lived key stays on the server", async () => {
    const { ossUserUploadDir } = await server.json<{ ossUserUploadDir: string }>('/common/config', { deviceId: 'phone-42' });
    const creds = await server.json<Record<string, string>>('/ali-oss/sts', { deviceId: 'phone-42' });
    const issued = sts.issued!;
    assert.deepEqual(creds, {
      accessKeyId: issued.AccessKeyId,
      accessKeySecret: issued.AccessKeySecret,
      expiration: issued.Expiration,
      securityToken: issued.SecurityToken,
    });
    const [call] = sts.calls;
    assert.equal(call!.Action, 'AssumeRole');
    assert.equal(call!.RoleArn, ROLE);
    assert.equal(call!.DurationSeconds, '900');
    // The policy allows nothing but PutObject, and only below the folder that /common/config gave
    // to the same device.
    assert.deepEqual(JSON.parse(call!.Policy!), {
      Version: '1',
      Statement: [{ Effect: 'Allow', Action: ['oss:PutObject'], Resource: [`acs:oss:*:*:lorvana-prod/${ossUserUploadDir}*`] }],
    });
    assert.match(call!.RoleSessionName!, /^[\w.@-]{2,64}$/);
    assert.ok(!call!.RoleSessionName!.includes('phone-42'), 'the device id does not go to the cloud');
    // Looks through both the reply and the server's log lines, so a key that was merely logged
    // fails the test too.
    const everything = JSON.stringify(creds) + server.logs.join('\n');
    assert.ok(!everything.includes(KEY_SECRET) && !everything.includes(KEY_ID));

    // Another device's credentials cover its own folder only.
    await server.json('/ali-oss/sts', { deviceId: 'phone-43' });
    // Index 1 is this test's second call, the one made for phone-43.
    const other = JSON.parse(sts.calls[1]!.Policy!) as { Statement: { Resource: string[] }[] };
    const [resource] = other.Statement[0]!.Resource;
    assert.match(resource!, /^acs:oss:\*:\*:lorvana-prod\/upload_custom\/[0-9a-f]{32}\/\*$/);
    assert.notEqual(resource, `acs:oss:*:*:lorvana-prod/${ossUserUploadDir}*`);
  });

  test('an STS refusal is a 502 error object and a log line, without the role', async () => {
    sts.refuse = true;
    const reply = await server.json<{ code: number; message: string }>('/ali-oss/sts', { status: 502 });
    assert.equal(reply.code, 502);
    assert.ok(!reply.message.includes(ROLE));
    assert.ok(server.logs.some((l) => l.includes('upload credentials not issued') && l.includes('NoPermission')));
  });

  test('the server no longer plays the bucket; catalogue pictures are served from its own address', async () => {
    const put = await bucketRequest(server.port, {
      method: 'PUT',
      path: '/upload_custom/x.png',
      headers: { 'content-type': 'image/png' },
      body: PNG,
    });
    // Only success is ruled out here; the 404 at the end of the test shows that the picture can't
    // be read back under /media either.
    assert.notEqual(put.status, 200);

    const [bot] = await server.json<BotJson[]>('/bot/list?page=0');
    const avatar = new URL(bot!.avatarUrl);
    assert.equal(avatar.origin, server.url);
    assert.match(avatar.pathname, /^\/media\/catalogue\/c1001\/avatar\.svg$/);
    const res = await fetch(bot!.avatarUrl);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/svg+xml');
    assert.match(await res.text(), /^<svg /);
    assert.equal((await fetch(`${server.url}/media/upload_custom/x.png`)).status, 404);
  });

  test('a production setup with a setting missing does not start', async () => {
    const cases: [Partial<ServerOptions>, RegExp][] = [
      [{ stsRoleArn: '' }, /LORVANA_STS_ROLE_ARN/],
      [{ stsAccessKeySecret: '' }, /LORVANA_STS_ACCESS_KEY_SECRET/],
      [{ ossBaseUrl: null }, /LORVANA_OSS_BASE_URL/],
      [{ stsDurationSeconds: 60 }, /LORVANA_STS_DURATION_SECONDS/],
    ];
    // Each case spoils one setting of a working setup and expects an error that names the matching
    // environment variable. The duration of 60 is present, but must be refused as well.
    for (const [change, message] of cases) {
      const options = { ...production(stsUrl), ...change };
      await assert.rejects(startTestServer(options), message);
    }
  });
});
