// The streamed reply of "/bot/chat": UTF-8 lines, of which only "data:" lines carry a JSON object.
import { Api } from '../http/api';
import { getChatSessionId } from './chat.dao';
import { type TextMessageModel } from './chat.model';

/** What a bot reply shows while the latest data line said the bot is typing. */
export const TYPING = '*Typing...*';

const DATA_PREFIX = 'data:';

/**
 * The lines of a byte stream, handed on as the list of lines each chunk completes. Decoding is
 * strict (malformed UTF-8 fails the stream); a line ends at LF, CRLF or a lone CR, and characters
 * and lines split over chunks arrive whole. The next chunk is read only when the consumer asks for
 * more; leaving early (or failing) closes the byte stream. A list per chunk rather than a line at a
 * time: each step of an async generator costs promises, and a reply has thousands of lines.
 */
export async function* convertToLineBatches(bytes: AsyncIterable<Uint8Array>): AsyncGenerator<string[], void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let partial = '';
  // The last chunk ended with CR: an LF at the start of the next one belongs to that line end.
  let afterCr = false;

  function split(text: string, final: boolean): string[] {
    const lines: string[] = [];
    let start = 0;
    if (afterCr && text.charCodeAt(0) === 10) start = 1;
    afterCr = false;
    if (text.indexOf('\r', start) === -1) {
      // The usual case: LF only, found by the engine rather than a loop over every character.
      for (let at = text.indexOf('\n', start); at !== -1; at = text.indexOf('\n', start)) {
        lines.push(partial === '' ? text.slice(start, at) : partial + text.slice(start, at));
        partial = '';
        start = at + 1;
      }
    } else {
      for (let at = start; at < text.length; at++) {
        const char = text.charCodeAt(at);
        if (char !== 10 && char !== 13) continue;
        lines.push(partial + text.slice(start, at));
        partial = '';
        if (char === 13) {
          if (at + 1 === text.length) afterCr = true;
          else if (text.charCodeAt(at + 1) === 10) at++;
        }
        start = at + 1;
      }
    }
    partial += text.slice(start);
    if (final && partial !== '') {
      lines.push(partial);
      partial = '';
    }
    return lines;
  }

  for await (const chunk of bytes) {
    const lines = split(decoder.decode(chunk, { stream: true }), false);
    if (lines.length > 0) yield lines;
  }
  const last = split(decoder.decode(), true);
  if (last.length > 0) yield last;
}

export type ReplyLine = { type: 0 } | { type: number; content: string };

/**
 * Reads one line of the reply: undefined for a line that carries nothing (it does not begin
 * with "data:" exactly), else its object. A data line that is not such an object fails.
 */
export function parseDataLine(line: string): ReplyLine | undefined {
  if (!line.startsWith(DATA_PREFIX)) return undefined;
  const value: unknown = JSON.parse(line.slice(DATA_PREFIX.length));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`a reply line must hold a JSON object: ${JSON.stringify(line)}`);
  }
  const { type, content } = value as { type?: unknown; content?: unknown };
  // `% 1` rather than `Number.isInteger`, a call into the engine on every line of a reply.
  if (typeof type !== 'number' || type % 1 !== 0) {
    throw new TypeError(`a reply line needs an integer "type": ${JSON.stringify(line)}`);
  }
  if (type === 0) return { type: 0 };
  if (typeof content !== 'string') throw new TypeError(`a reply line needs a string "content": ${JSON.stringify(line)}`);
  return { type, content };
}

/**
 * Folds the reply's lines into its text. `show` gets what the bubble shows after each data line:
 * the typing mark or the text so far (`isText`).
 */
export async function collectReply(
  batches: AsyncIterable<readonly string[]>,
  show: (shown: string, isText: boolean) => void,
): Promise<string> {
  let replyText = '';
  for await (const lines of batches) {
    for (const line of lines) {
      const data = parseDataLine(line);
      if (data === undefined) continue;
      if (data.type === 0) {
        show(TYPING, false);
      } else {
        replyText += (data as { content: string }).content;
        show(replyText, true);
      }
    }
  }
  return replyText;
}

export interface ChatExchange {
  botId: string;
  /** The session the request names; the bot's current one when not given. */
  sessionId?: string | null;
  /** Aborting it cancels the request or the transfer; the exchange then fails. */
  signal?: AbortSignal;
  /**
   * Aborting it (the user stopped the reply) cancels the request or the transfer too, but a reply
   * that had begun then ends there, finished, with the text so far; before that the exchange fails.
   */
  stop?: AbortSignal;
  /** Called once the server has started to answer: the message that receives the reply. */
  getTarget: () => TextMessageModel;
  /** 0: a new message in `input`; 1: regenerate the last reply. */
  type: number;
  input?: string;
  /** Called once the server has started to answer, before `getTarget`. */
  onSendSuccess?: () => void;
  /**
   * Runs a change of models that are on screen and asks the list to redraw; `final` asks for the
   * redraw at once rather than with the next frame.
   */
  setState: (change: () => void, final?: boolean) => void;
  /** The reply text so far, after each piece of it: what may be stored, unlike a typing mark. */
  onText?: (replyText: string) => void;
}

/**
 * One exchange with "/bot/chat". Resolves with the finished reply once the body has ended; a
 * failure before the reply began leaves the screen untouched, one while reading leaves the target
 * as it was then (incomplete) and cancels the response.
 */
export async function runChatExchange({
  botId,
  sessionId = getChatSessionId(botId) ?? null,
  signal,
  stop,
  getTarget,
  type,
  input = '',
  onSendSuccess,
  setState,
  onText,
}: ChatExchange): Promise<TextMessageModel> {
  const cancel = either(signal, stop);
  const body = await Api.chat({ requestId: '', botId, sessionId, type, input }, cancel);
  const lines = convertToLineBatches(body);
  let target: TextMessageModel;
  try {
    // Aborted while the answer was on its way to this turn: nobody wants the reply any more.
    if (cancel?.aborted) throw new Error('the exchange was cancelled');
    onSendSuccess?.();
    target = getTarget();
  } catch (error) {
    await body.cancel();
    throw error;
  }
  setState(() => {
    target.content = '';
    target.sending();
    target.complete = false;
  });
  let soFar = '';
  const replyText = await collectReply(lines, (shown, isText) => {
    setState(() => (target.content = shown));
    if (!isText) return;
    soFar = shown;
    onText?.(shown);
  }).catch((error: unknown) => {
    // A reset as well counts as a cancel, not as a stop.
    if (stop?.aborted && !signal?.aborted) return soFar;
    throw error;
  });
  // The collected text, not a typing mark left by a last "type" 0 line: this is what gets stored.
  setState(() => {
    target.content = replyText;
    target.complete = true;
    target.success();
  }, true);
  return target;
}

/** A signal aborted once either is; Hermes has no `AbortSignal.any`. */
function either(a: AbortSignal | undefined, b: AbortSignal | undefined): AbortSignal | undefined {
  if (!a || !b) return a ?? b;
  const both = new AbortController();
  const abort = () => both.abort();
  if (a.aborted || b.aborted) abort();
  a.addEventListener('abort', abort);
  b.addEventListener('abort', abort);
  return both.signal;
}
