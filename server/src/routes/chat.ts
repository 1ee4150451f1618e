import type { ServerResponse } from 'node:http';
import { Hono, type Context } from 'hono';

import type { ReplyContext } from '../chat/engine.js';
import type { BotRow } from '../db/bots.js';
import type { Turn } from '../db/sessions.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import type { ApiEnv, Services } from '../services.js';
import { jsonObject, optionalText, text } from './body.js';

const MAX_INPUT = 4000;
// Tells Hono's Node adapter that the response has been written already.
const ALREADY_SENT = 'x-hono-already-sent';
const dataLine = (value: object) => `data: ${JSON.stringify(value)}\n\n`;
const TYPING = dataLine({ type: 0 });

interface Plan {
  ctx: ReplyContext;
  commit: (reply: string) => Promise<void>;
}

export function chatRoutes(s: Services): Hono<ApiEnv> {
  const chat = new Hono<ApiEnv>();

  const visibleBot = async (c: Context<ApiEnv>, botId: string): Promise<BotRow> => {
    const bot = await s.bots.findVisible(botId, c.get('info').deviceId);
    if (!bot) throw notFound('This bot does not exist.');
    return bot;
  };

  /** Without a device id a chat could be nobody's own: every such caller would share one session. */
  const deviceOf = (c: Context<ApiEnv>): string => {
    const { deviceId } = c.get('info');
    if (!deviceId) throw badRequest('A device id is needed to chat.');
    return deviceId;
  };

  const openSession = async (c: Context<ApiEnv>, sessionId: string | null, bot: BotRow): Promise<string> => {
    const deviceId = deviceOf(c);
    // Ids in the derived namespace are the server's alone, so no device can take another's.
    if (sessionId !== null && sessionId.startsWith(DERIVED_SESSION_PREFIX)) {
      throw badRequest(`A "sessionId" must not begin with "${DERIVED_SESSION_PREFIX}".`);
    }
    const id = sessionId ?? derivedSessionId(deviceId, bot.id);
    const check = await s.sessions.open(id, deviceId, bot.id);
    if (check === 'no-bot') throw notFound('This bot does not exist.');
    if (check === 'other-device') throw forbidden('This chat session belongs to someone else.');
    if (check === 'other-bot') throw badRequest('This chat session belongs to another bot.');
    return id;
  };

  chat.put('/use', async (c) => {
    deviceOf(c);
    const body = await jsonObject(c);
    const bot = await visibleBot(c, text(body, 'botId', { max: 200, required: true }));
    const sessionId = optionalText(body, 'sessionId', 200);
    if (sessionId !== null) await openSession(c, sessionId, bot);
    return c.json({});
  });

  chat.post('/chat', async (c) => {
    deviceOf(c);
    const body = await jsonObject(c);
    const type = body.type;
    if (type !== 0 && type !== 1) throw badRequest('"type" must be 0 (a new message) or 1 (regenerate).');
    const input = text(body, 'input', { max: MAX_INPUT });
    if (type === 0 && input.trim() === '') throw badRequest('"input" must not be empty.');
    const bot = await visibleBot(c, text(body, 'botId', { max: 200, required: true }));
    const sessionId = await openSession(c, optionalText(body, 'sessionId', 200), bot);

    const plan = await planReply(s, c, bot, sessionId, type, input);
    const abort = new AbortController();
    const out = c.env.outgoing;
    // Written straight to the socket: a web stream between here and the response cost more per piece
    // than the piece's write. The headers the middleware set (CORS) go with it.
    const headers: Record<string, string> = Object.fromEntries(c.res.headers);
    headers['content-type'] = 'text/event-stream; charset=utf-8';
    headers['cache-control'] = 'no-cache, no-transform';
    headers['x-accel-buffering'] = 'no';
    // What the CORS middleware adds once the handler has answered, too late for this response.
    if (headers['access-control-allow-origin'] !== undefined) headers.vary = headers.vary ? `${headers.vary}, Origin` : 'Origin';
    out.writeHead(200, headers);
    // A cold model may take long to start: the app hears "typing" at once and its connect timeout never trips.
    out.write(TYPING);
    // Not told apart by `writableFinished`: the adapter ends the response of a request that went
    // away, before the reply has begun. After our own end the listener is gone.
    const hungUp = () => abort.abort();
    out.once('close', hungUp);
    // Gone while the reply was planned: its 'close' has passed.
    if (out.destroyed) hungUp();
    void streamReply(s, out, plan, abort.signal).finally(() => out.off('close', hungUp));
    return new Response(null, { headers: { [ALREADY_SENT]: 'true' } });
  });

  return chat;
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
async function planReply(s: Services, c: Context<ApiEnv>, bot: BotRow, sessionId: string, type: 0 | 1, input: string): Promise<Plan> {
  const turns = await s.sessions.recentTurns(sessionId, s.engine.contextTurns + 2);
  const base = {
    bot: {
      name: bot.name,
      desc: bot.description,
      greeting: bot.greeting,
      style: bot.style,
      interests: JSON.parse(bot.interests) as string[],
    },
    nickname: c.get('info').profile.nickname,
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
  const breakOff = async (msg: string, err: unknown) => {
    // An abort is the app hanging up, not a failure worth a warning.
    if (signal.aborted) return;
    s.options.log(JSON.stringify({ level: 'warn', msg, error: describe(err) }));
    // Breaking the connection off, rather than ending the body, tells the app the reply is incomplete.
    // The lines already sent go out first: a socket destroyed with writes pending drops them.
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
    for (;;) {
      let next: IteratorResult<string[]>;
      try {
        next = await pieces.next();
      } catch (err) {
        if (signal.aborted) break;
        return await breakOff('reply engine failed mid-reply', err);
      }
      if (next.done || signal.aborted) break;
      let lines = '';
      for (const piece of next.value) {
        reply += piece;
        lines += dataLine({ type: 1, content: piece });
      }
      // A reader slower than the reply holds the next pieces back.
      if (lines && !out.write(lines)) await drained(out);
    }
  } finally {
    if (signal.aborted) void pieces.return?.();
  }
  // An app that hung up (its user stopped the reply) keeps what it was sent as the reply, so the
  // server's history matches it and a regeneration replaces that reply. Nothing sent: nothing kept.
  if (signal.aborted && reply === '') return;
  try {
    await plan.commit(reply);
  } catch (err) {
    // The app keeps what it was sent: ending as a failure lets it mark the reply it has no copy of here.
    return breakOff('reply not stored', err);
  }
  out.end();
}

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
