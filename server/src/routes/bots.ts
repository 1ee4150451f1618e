/*
 * Serves the bot calls mounted under "/bot": listing, looking up, creating, changing and deleting.
 * The API app has already put the caller's record in the context as "info", and its device id
 * decides ownership and is passed to the store and to the JSON rendering. Input is checked here
 * before it reaches the store, and refusals are thrown as errors, which the parent app's error
 * handler turns into replies.
 */
import { Hono, type Context } from 'hono';

import { storageAddress } from '../address.js';
import { botToJson, type BotInput, type BotRow } from '../db/bots.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import type { ApiEnv, Services } from '../services.js';
import { jsonObject, query, text } from './body.js';

const MAX_PAGE = 100_000;

/**
 * Shared by create and update, so an update must send all four fields again. Lengths are measured
 * after trimming.
 */
function botInput(body: Record<string, unknown>): BotInput {
  const input = {
    name: text(body, 'name', { max: 100, required: true, trim: true }),
    photo: text(body, 'photo', { max: 2048, required: true, trim: true }),
    greeting: text(body, 'greeting', { max: 5000, required: true, trim: true }),
    desc: text(body, 'desc', { max: 5000, required: true, trim: true }),
  };
  let url: URL;
  try {
    url = new URL(input.photo);
  } catch {
    throw badRequest('"photo" must be an http or https URL.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest('"photo" must be an http or https URL.');
  return input;
}

/**
 * The ids of a comma-separated query parameter, split before they are decoded, so an id that holds an
 * encoded "," stays whole.
 */
function idList(url: string, key: string): string[] {
  const decode = (part: string) => {
    try {
      // "+" becomes a space before decoding, so an encoded plus (%2B) survives as "+".
      return decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      throw badRequest(`The query parameter "${key}" is not well encoded.`);
    }
  };
  // The first pair with a matching name wins; later repeats are ignored.
  const raw = new URL(url).search
    .slice(1)
    .split('&')
    .find((pair) => decode(pair.split('=')[0]!) === key);
  if (raw === undefined) throw badRequest(`The query parameter "${key}" is missing.`);
  const value = raw.includes('=') ? raw.slice(raw.indexOf('=') + 1) : '';
  // "a%2Cb,,c" gives "a,b" and "c": empty parts are dropped.
  return value.split(',').filter(Boolean).map(decode);
}

export function botRoutes(s: Services): Hono<ApiEnv> {
  const bots = new Hono<ApiEnv>();

  const render = (c: Context<ApiEnv>) => {
    const { pictureBaseUrl } = storageAddress(c.req.url, s.options);
    const { deviceId } = c.get('info');
    return (row: BotRow) => botToJson(row, pictureBaseUrl, deviceId);
  };

  /** Only the device that made a bot may change it; catalogue bots belong to nobody. */
  const ownBot = async (c: Context<ApiEnv>): Promise<BotRow> => {
    const row = await s.bots.find(c.req.param('id') ?? '');
    if (!row) throw notFound('This bot does not exist.');
    const { deviceId } = c.get('info');
    // The empty check comes first, so a caller without an id can never match an owner.
    if (!deviceId || row.owner_device_id !== deviceId) throw forbidden('You can only change bots that you created.');
    return row;
  };

  bots.get('/list', async (c) => {
    const raw = query(c, 'page');
    const page = /^\d{1,6}$/.test(raw) ? Number(raw) : NaN;
    // Written as a negation because any comparison with NaN is false: "abc" and "-1" become NaN
    // and are refused here, as is 100001.
    if (!(page <= MAX_PAGE)) throw badRequest('"page" must be a page number from 0.');
    return c.json((await s.bots.page(c.get('info').deviceId, page)).map(render(c)));
  });

  bots.get('/guide-bots-v2', async (c) => c.json((await s.bots.guide()).map(render(c))));

  bots.get('/detail', async (c) => {
    const row = await s.bots.findVisible(query(c, 'id'), c.get('info').deviceId);
    if (!row) throw notFound('This bot does not exist.');
    return c.json(render(c)(row));
  });

  bots.get('/find-by-ids', async (c) => {
    const ids = idList(c.req.url, 'botIds');
    return c.json((await s.bots.findByIds(ids, c.get('info').deviceId)).map(render(c)));
  });

  bots.post('/create', async (c) => {
    const { deviceId } = c.get('info');
    const input = botInput(await jsonObject(c));
    // Without a device id the bot could not be kept private to anyone.
    if (!deviceId) throw badRequest('A device id is needed to create a bot.');
    return c.json(render(c)(await s.bots.create(deviceId, input)));
  });

  bots.put('/update/:id', async (c) => {
    const row = await ownBot(c);
    const input = botInput(await jsonObject(c));
    const updated = await s.bots.update(row.id, input);
    // The bot may vanish between the ownership check and the update.
    if (!updated) throw notFound('This bot does not exist.');
    return c.json(render(c)(updated));
  });

  bots.delete('/delete/:id', async (c) => {
    await s.bots.remove((await ownBot(c)).id);
    return c.json({});
  });

  return bots;
}
