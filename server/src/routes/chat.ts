import type { IncomingMessage, ServerResponse } from 'node:http';
import { Hono, type Context } from 'hono';

import type { ReplyContext } from '../chat/engine.js';
import type { BotRow } from '../db/bots.js';
import type { Stamp, Turn } from '../db/sessions.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import type { RequestInfo } from '../request_info.js';
import type { ApiEnv, Services } from '../services.js';
import { jsonObject, optionalText, parseObject, requireJson, text } from './body.js';
import { admit, allowedOrigin, caller, errorReply, isReply, MAX_BODY_BYTES, TOO_LARGE, type Reply } from './calls.js';

const MAX_INPUT = 4000;
export const CHAT_PATH = '/api/bot/chat';
const dataLine = (value: object) => `data: ${JSON.stringify(value)}\n\n`;
const TYPING = dataLine({ type: 0 });

interface Plan {
  ctx: ReplyContext;
  commit: (reply: string) => Promise<void>;
}

const visibleBot = async (s: Services, botId: string, deviceId: string, chat = false): Promise<BotRow> => {
  const bot = await (chat ? s.bots.forChat(botId, deviceId) : s.bots.findVisible(botId, deviceId));
  if (!bot) throw notFound('This bot does not exist.');
  return bot;
};

/** Without a device id a chat could be nobody's own: every such caller would share one session. */
const deviceOf = (info: RequestInfo): string => {
  if (!info.deviceId) throw badRequest('A device id is needed to chat.');
  return info.deviceId;
};

/** A call refused once its device's install secret was read along with its session. */
class Refused extends Error {
  constructor(readonly reply: Reply) {
    super('refused');
  }
}

/**
 * A chat marks its session used when it stores the exchange, so it only checks it here (`touch`
 * false), and gets the stamp its turns are known by. With `admitting`, the device's install secret is
 * read in the same statement and handed to it first.
 */
async function openSession(
  s: Services,
  deviceId: string,
  sessionId: string | null,
  bot: BotRow,
  touch: boolean,
  admitting?: (stored: string | null) => Promise<Reply | null>,
): Promise<{ id: string; stamp: Stamp | null }> {
  // Ids in the derived namespace are the server's alone, so no device can take another's.
  if (sessionId !== null && sessionId.startsWith(DERIVED_SESSION_PREFIX)) {
    throw badRequest(`A "sessionId" must not begin with "${DERIVED_SESSION_PREFIX}".`);
  }
  const id = sessionId ?? derivedSessionId(deviceId, bot.id);
  let peeked;
  if (admitting) {
    const read = await s.sessions.peek(id, deviceId);
    s.devices.readSecretHash(deviceId, read.secret);
    const refused = await admitting(read.secret);
    if (refused) throw new Refused(refused);
    peeked = read.row;
  }
  const { check, stamp } = await s.sessions.check(id, deviceId, bot.id, touch, peeked);
  if (check === 'no-bot') throw notFound('This bot does not exist.');
  if (check === 'other-device') throw forbidden('This chat session belongs to someone else.');
  if (check === 'other-bot') throw badRequest('This chat session belongs to another bot.');
  return { id, stamp };
}

export function chatRoutes(s: Services): Hono<ApiEnv> {
  const chat = new Hono<ApiEnv>();
  chat.put('/use', async (c: Context<ApiEnv>) => {
    const info = c.get('info');
    const deviceId = deviceOf(info);
    const body = await jsonObject(c);
    const bot = await visibleBot(s, text(body, 'botId', { max: 200, required: true }), deviceId);
    const sessionId = optionalText(body, 'sessionId', 200);
    if (sessionId !== null) await openSession(s, deviceId, sessionId, bot, true);
    return c.json({});
  });
  return chat;
}

/**
 * POST /api/bot/chat, the call every message makes, answered on node:http without the framework: a
 * web Request built for each call (with its body stream and abort signal) cost more than the rest of
 * the call. It goes through the same rules as every other API call, in the same order.
 */
export function chatCall(s: Services): (req: IncomingMessage, out: ServerResponse) => void {
  return (req, out) => {
    const origin = allowedOrigin(s, req.headers.origin);
    const cors: Record<string, string> = origin === null ? { vary: 'Origin' } : { 'access-control-allow-origin': origin, vary: 'Origin' };
    const answer = (reply: Reply) => {
      if (out.headersSent || out.destroyed) return;
      const body = JSON.stringify(reply.body);
      out.writeHead(reply.status, {
        ...cors,
        ...reply.headers,
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
      });
      out.end(body);
    };
    startChat(s, req, out, cors).then(
      (refused) => refused && answer(refused),
      (err: unknown) => answer(errorReply(s, CHAT_PATH, err)),
    );
  };
}

async function startChat(s: Services, req: IncomingMessage, out: ServerResponse, cors: Record<string, string>): Promise<Reply | null> {
  // As for every call: a body of a stated length is refused before anything else; one of no stated
  // length is read first, up to the limit.
  const length = req.headers['content-length'];
  const stated = length !== undefined && req.headers['transfer-encoding'] === undefined;
  if (stated && parseInt(length, 10) > MAX_BODY_BYTES) return TOO_LARGE;
  const early = stated ? null : await bodyText(req);
  if (!stated && early === null) return TOO_LARGE;
  const info = caller(s, CHAT_PATH, header(req.headers.requestinfo));
  if (isReply(info)) return info;
  const deviceId = deviceOf(info);
  // As `identify`, but a device not known here to hold a secret has it read in the statement that
  // checks its session. A call that ends before that reads it on its own, and is answered as
  // `identify` would have answered it first.
  let admission: Promise<Reply | null> | null = null;
  const admitting = (stored: string | null) => (admission ??= admit(s, info, stored));
  const known = s.devices.knownSecretHash(deviceId);
  if (known !== null) {
    const refused = await admitting(known);
    if (refused) return refused;
  }
  let plan: Plan;
  try {
    requireJson(header(req.headers['content-type']));
    const raw = early ?? (await bodyText(req));
    if (raw === null) throw TOO_LARGE;
    const body = parseObject(raw);
    const type = body.type;
    if (type !== 0 && type !== 1) throw badRequest('"type" must be 0 (a new message) or 1 (regenerate).');
    const input = text(body, 'input', { max: MAX_INPUT });
    if (type === 0 && input.trim() === '') throw badRequest('"input" must not be empty.');
    const bot = await visibleBot(s, text(body, 'botId', { max: 200, required: true }), deviceId, true);
    const sessionId = optionalText(body, 'sessionId', 200);
    const session = await openSession(s, deviceId, sessionId, bot, false, admission ? undefined : admitting);
    plan = await planReply(s, info, bot, session.id, session.stamp, type, input);
  } catch (err) {
    if (err instanceof Refused) return err.reply;
    if (admission === null) {
      const refused = await admitting(await s.devices.installSecretHash(deviceId));
      if (refused) return refused;
    }
    if (err === TOO_LARGE) return TOO_LARGE;
    throw err;
  }

  const abort = new AbortController();
  out.writeHead(200, {
    ...cors,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    'x-accel-buffering': 'no',
  });
  // A cold model may take long to start: the app hears "typing" at once and its connect timeout never trips.
  out.write(TYPING);
  // Not told apart by `writableFinished`: a request that went away may have had its response ended
  // before the reply began. After our own end the listener is gone.
  const hungUp = () => abort.abort();
  out.once('close', hungUp);
  // Gone while the reply was planned: its 'close' has passed.
  if (out.destroyed) hungUp();
  void streamReply(s, out, plan, abort.signal).finally(() => out.off('close', hungUp));
  return null;
}

const header = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value.join(', ') : value);

/** The body as text; null once it grows past the limit (the rest is left unread). */
function bodyText(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const detach = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', cutOff);
      req.off('close', cutOff);
    };
    const done = (value: string | null) => {
      detach();
      resolve(value);
    };
    // The caller went away before its body ended: nobody hears the answer, and nothing is logged.
    const cutOff = () => {
      detach();
      reject(badRequest('The request body was cut off.'));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) return done(null);
      chunks.push(chunk);
    };
    const onEnd = () => done(Buffer.concat(chunks, size).toString('utf8'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', cutOff);
    req.on('close', cutOff);
  });
}

/** App session ids are random; an app that lost its id gets this one, one conversation per bot. */
export const DERIVED_SESSION_PREFIX = 'device:';

export function derivedSessionId(deviceId: string, botId: string): string {
  // Encoded, so that no other device and bot make the same text.
  return `${DERIVED_SESSION_PREFIX}${encodeURIComponent(deviceId)}:${encodeURIComponent(botId)}`;
}

/**
 * What to answer and how to store it: a new exchange, or a new version of the last reply. Only the
 * newest turns are read: the engine's context, and for a regeneration the reply and its message.
 */
async function planReply(
  s: Services,
  info: RequestInfo,
  bot: BotRow,
  sessionId: string,
  stamp: Stamp | null,
  type: 0 | 1,
  input: string,
): Promise<Plan> {
  const turns = await s.sessions.recentTurns(sessionId, s.engine.contextTurns + 2, stamp);
  const base = {
    bot: {
      name: bot.name,
      desc: bot.description,
      greeting: bot.greeting,
      style: bot.style,
      interests: JSON.parse(bot.interests) as string[],
    },
    nickname: info.profile.nickname,
  };
  // slice(-0) would keep everything.
  const kept = (list: Turn[]) => (s.engine.contextTurns > 0 ? list.slice(-s.engine.contextTurns) : []);
  const history = (list: Turn[]) => kept(list).map(({ role, content }) => ({ role, content }));
  // Pairs before this reply: with the variant, what makes the persona engine's answer repeatable.
  const pairsBefore = turns.at(-1)?.pair ?? 0;
  if (type === 0) {
    return {
      ctx: { ...base, history: history(turns), input, seed: `${sessionId}|${pairsBefore}|0` },
      commit: (reply) => s.sessions.addExchange(sessionId, input, reply),
    };
  }
  let lastBot = -1;
  for (let i = turns.length - 1; i >= 0; i--) {
    if (turns[i]!.role === 'bot') {
      lastBot = i;
      break;
    }
  }
  const target = lastBot >= 0 ? turns[lastBot]! : null;
  const before = turns.slice(0, Math.max(lastBot, 0));
  const prompt = before.length && before[before.length - 1]!.pair === target?.pair ? before.pop()!.content : null;
  const variant = (target?.variant ?? 0) + 1;
  return {
    ctx: { ...base, history: history(before), input: prompt, seed: `${sessionId}|${target ? target.pair - 1 : 0}|${variant}` },
    commit: (reply) => s.sessions.replaceReply(sessionId, target?.id ?? null, reply, variant),
  };
}

/** The pieces as they come, each batch in one write; then the exchange is stored and the body ends. */
async function streamReply(s: Services, out: ServerResponse, plan: Plan, signal: AbortSignal): Promise<void> {
  // The newest lines, held while the next batch is asked for. When the engine says in the same turn
  // that the reply is complete, they leave with the end of the body, once the exchange is stored: one
  // write where there were two.
  let held = '';
  // The reply text of the held lines, which the app has not been sent yet.
  let heldText = '';
  const send = async () => {
    const lines = held;
    held = '';
    heldText = '';
    // A reader slower than the reply holds the next pieces back.
    if (!out.write(lines)) await drained(out);
  };
  const breakOff = async (msg: string, err: unknown) => {
    // An abort is the app hanging up, not a failure worth a warning.
    if (signal.aborted) return;
    s.options.log(JSON.stringify({ level: 'warn', msg, error: describe(err) }));
    // Breaking the connection off, rather than ending the body, tells the app the reply is incomplete.
    // The lines already made go out first: a socket destroyed with writes pending drops them.
    if (held) void send();
    await flushed(out);
    out.destroy();
  };
  let pieces: AsyncIterator<string[]>;
  // The model client does not look at a signal that was aborted before its call.
  if (signal.aborted) return;
  try {
    pieces = (await s.engine.start(plan.ctx, signal))[Symbol.asyncIterator]();
  } catch (err) {
    return breakOff('reply engine failed to start', err);
  }
  let reply = '';
  try {
    let next = pieces.next();
    for (;;) {
      let result: IteratorResult<string[]> | typeof LATER;
      try {
        result = held ? await Promise.race([next, laterThisTurn()]) : await next;
        if (result === LATER) {
          await send();
          result = await next;
        }
      } catch (err) {
        if (signal.aborted) break;
        return await breakOff('reply engine failed mid-reply', err);
      }
      if (result.done || signal.aborted) break;
      for (const piece of result.value) {
        reply += piece;
        heldText += piece;
        held += dataLine({ type: 1, content: piece });
      }
      next = pieces.next();
    }
  } finally {
    if (signal.aborted) void pieces.return?.();
  }
  // An app that hung up (its user stopped the reply) keeps what it was sent as the reply, so the
  // server's history matches it and a regeneration replaces that reply. Nothing sent: nothing kept.
  const kept = signal.aborted ? reply.slice(0, reply.length - heldText.length) : reply;
  if (signal.aborted && kept === '') return;
  try {
    await plan.commit(kept);
  } catch (err) {
    // The app keeps what it was sent: ending as a failure lets it mark the reply it has no copy of here.
    return breakOff('reply not stored', err);
  }
  if (held) out.end(held);
  else out.end();
}

const LATER = Symbol('later');

/** Resolves once the work already queued for this turn (promise callbacks) is done. */
const laterThisTurn = () => new Promise<typeof LATER>((resolve) => process.nextTick(resolve, LATER));

const drained = (out: ServerResponse) =>
  new Promise<void>((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/** Waits (a bounded while) until the headers and the lines already sent have left the process. */
async function flushed(outgoing: {
  headersSent: boolean;
  socket: { destroyed: boolean; write: (data: string, done: () => void) => boolean } | null;
}): Promise<void> {
  // The body's pending reads reach the response in later turns.
  for (let turn = 0; turn < 200 && !outgoing.headersSent; turn++) await new Promise((resolve) => setImmediate(resolve));
  const socket = outgoing.socket;
  if (!socket || socket.destroyed) return;
  // Socket writes complete in order: an empty one completes once everything before it has.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 1000);
    socket.write('', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
