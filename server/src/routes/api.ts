import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { storageAddress } from '../address.js';
import { isUnavailable } from '../db/database.js';
import { PUSH_STATUSES, type PushStatus } from '../db/devices.js';
import { ApiError, badRequest } from '../errors.js';
import { deviceUploadDir } from '../oss/folder.js';
import { hashInstallSecret, isObject, newInstallSecret } from '../request_info.js';
import type { ApiEnv, Services } from '../services.js';
import { jsonObject, text } from './body.js';
import { botRoutes } from './bots.js';
import { allowedOrigin, errorReply, identify, isReply, MAX_BODY_BYTES, TOO_LARGE } from './calls.js';
import { chatRoutes } from './chat.js';

/** Everything under "/api": every call must say who it is with a valid "requestInfo" header. */
export function apiApp(s: Services): Hono<ApiEnv> {
  const api = new Hono<ApiEnv>();

  api.use(
    '*',
    cors({
      origin: (origin) => allowedOrigin(s, origin),
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type', 'requestInfo', 'Accept-Language'],
      maxAge: 600,
    }),
  );
  api.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json(TOO_LARGE.body, TOO_LARGE.status, TOO_LARGE.headers),
    }),
  );
  api.use('*', async (c, next) => {
    const info = await identify(s, c.req.path, c.req.header('requestInfo'));
    if (isReply(info)) return c.json(info.body, info.status, info.headers);
    c.set('info', info);
    await next();
  });

  api.post('/common/open-app', async (c) => {
    const body = await jsonObject(c);
    if (!isObject(body.deviceInfo)) throw badRequest('"deviceInfo" must be an object.');
    const info = c.get('info');
    await s.devices.seen(info, body.deviceInfo);
    // Trust on first use: the first open-app of a device gets the secret its later requests prove themselves with.
    if (info.deviceId) {
      const installSecret = newInstallSecret();
      if (await s.devices.claimInstallSecret(info.deviceId, hashInstallSecret(installSecret)))
        return c.json({ installSecret }, 200, { 'Cache-Control': 'no-store' });
    }
    return c.json({});
  });

  api.get('/common/config', (c) => {
    const { ossEndpoint, ossBaseUrl } = storageAddress(c.req.url, s.options);
    // The upload folder is the caller's own: no shared cache may hand it to another device.
    c.header('Cache-Control', 'private, no-store');
    return c.json({
      ...(s.options.feedbackEmail ? { feedbackEmail: s.options.feedbackEmail } : {}),
      ossBaseUrl,
      ossEndpoint,
      ossBucketName: s.options.ossBucket,
      // Each device uploads into a folder of its own, the only one its credentials may write to.
      ossUserUploadDir: deviceUploadDir(s.options.ossUploadDir, c.get('info').deviceId),
    });
  });

  api.get('/common/client-config', (c) => c.json({ guideStepV2: s.options.guideStepV2, indexPage: s.options.indexPage }));

  api.get('/ali-oss/sts', async (c) => {
    const { deviceId } = c.get('info');
    // Devices without an id would all share one upload folder.
    if (!deviceId) throw badRequest('A device id is needed to upload photos.');
    try {
      const credentials = await s.credentials.issue(deviceId);
      c.header('Cache-Control', 'no-store');
      return c.json(credentials);
    } catch (err) {
      if (isUnavailable(err) && s.devCredentials) throw err;
      // The STS service's answer may name the role or the account: it goes to the log, not to the app.
      s.options.log(JSON.stringify({ level: 'warn', msg: 'upload credentials not issued', error: String(err) }));
      throw new ApiError(502, 'Photo uploads are not available right now. Please try again later.');
    }
  });

  api.put('/device/fcm', async (c) => {
    const body = await jsonObject(c);
    const token = text(body, 'token', { max: 4096, required: true });
    const status = body.status;
    if (typeof status !== 'string' || !(PUSH_STATUSES as readonly string[]).includes(status)) {
      throw badRequest(`"status" must be one of ${PUSH_STATUSES.join(', ')}.`);
    }
    const { deviceId } = c.get('info');
    if (!deviceId) throw badRequest('A device id is needed to register for notifications.');
    await s.devices.savePushToken(deviceId, token, status as PushStatus);
    return c.json({});
  });

  api.route('/bot', botRoutes(s));
  api.route('/bot', chatRoutes(s));

  api.all('*', (c) => c.json({ code: 404, message: 'Not found.' }, 404));
  api.onError((err, c) => {
    const reply = errorReply(s, c.req.path, err);
    return c.json(reply.body, reply.status, reply.headers);
  });

  return api;
}
