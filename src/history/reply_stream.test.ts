/*
 * Checks the reply reader on fixed examples at three levels: bytes to lines, one line to its data,
 * and a whole exchange with a local test server. The line tests pass their chunks through
 * `source`, which puts each chunk boundary where the test wants it. The exchange tests first set
 * the server's answer with `stream` and then call `run`, which logs the callbacks and the content
 * after every change.
 */
import type { ServerResponse } from 'node:http';

import { json, serveTestApi } from '../../test/http_server';
import { openTestPrefs } from '../../test/prefs';
import { App } from '../common/common';
import { PrefsKeys } from '../common/prefs_key';
import { ServerErrorException } from '../http/http';
import { TextMessageModel, Timestamp } from './chat.model';
import { convertToLineBatches, parseDataLine, runChatExchange, TYPING } from './reply_stream';

const utf8 = (text: string) => Array.from(Buffer.from(text, 'utf8'));

/**
 * The body of a generator runs only when the next value is asked for, so `pulled.count` tells how
 * many chunks the reader has requested so far.
 */
async function* source(parts: (string | number[])[], pulled?: { count: number }) {
  for (const part of parts) {
    if (pulled) pulled.count++;
    yield Uint8Array.from(typeof part === 'string' ? utf8(part) : part);
  }
}

/**
 * Joins the batches into one list, so these tests say nothing about how lines are grouped.
 */
async function lines(parts: (string | number[])[]): Promise<string[]> {
  const out: string[] = [];
  for await (const batch of convertToLineBatches(source(parts))) out.push(...batch);
  return out;
}

describe('line stream', () => {
  const euro = utf8('€'); // three bytes
  // A CR at the end of a chunk can be judged only by what follows. After 'a\r', a chunk '\nb'
  // completes one line end and gives a, b; a chunk '\rb' brings a second one and gives a, an empty
  // line, b.
  test.each<[string, (string | number[])[], string[]]>([
    ['LF, CRLF and lone CR each end a line', ['a\nb\r\nc\rd'], ['a', 'b', 'c', 'd']],
    ['empty lines stay', ['\n\r\n\r\n'], ['', '', '']],
    ['a line split over chunks', ['da', 'ta: {"ty', 'pe":0}\n'], ['data: {"type":0}']],
    ['a CR ending one chunk and an LF starting the next are one line end', ['a\r', '\nb\r', '\n'], ['a', 'b']],
    ['a CR ending one chunk before a letter is a line end of its own', ['a\r', 'b\n'], ['a', 'b']],
    ['two CRs across chunks are two line ends', ['a\r', '\rb'], ['a', '', 'b']],
    ['a multi-byte character split over three chunks', [[...utf8('x'), euro[0]!], [euro[1]!], [euro[2]!, ...utf8('y\n')]], ['x€y']],
    ['a last line without a line end', ['a\nb'], ['a', 'b']],
    ['nothing at all', [], []],
  ])('%s', async (_, parts, expected) => {
    expect(await lines(parts)).toEqual(expected);
  });

  // Decoding must be strict: bad bytes fail the stream instead of turning into replacement
  // characters. The cut-off character has two of its three bytes, which shows up only when the
  // body ends.
  test.each<[string, (string | number[])[]]>([
    ['a byte that starts no character', [[0x61, 0xff, 0x0a]]],
    ['a character cut off by the end of the body', [[...utf8('a\n'), euro[0]!, euro[1]!]]],
    ['an over-long encoding', [[0xc0, 0xaf]]],
  ])('%s fails the stream', async (_, parts) => {
    await expect(lines(parts)).rejects.toMatchObject({ name: 'TypeError' });
  });

  test('the next chunk is read only once the lines before it have been taken', async () => {
    const pulled = { count: 0 };
    const stream = convertToLineBatches(source(['a\nb\n', 'c\n', 'd\n'], pulled));
    expect((await stream.next()).value).toEqual(['a', 'b']);
    // One chunk has been requested for the first batch; reading ahead would make this 2.
    expect(pulled.count).toBe(1);
    expect((await stream.next()).value).toEqual(['c']);
    expect(pulled.count).toBe(2);
    // Ends the generator early, with the last chunk still unread.
    await stream.return();
  });
});

// A line that is not a data line gives undefined and is skipped, while a data line with bad
// content, in the table after this one, must throw. `data:` counts only in lower case and at the
// very start.
describe('data lines', () => {
  test.each<[string, string, ReturnType<typeof parseDataLine>]>([
    ['typing', 'data: {"type":0}', { type: 0 }],
    ['a piece, blanks around the object', 'data:  {"type":1,"content":"Hi"}  ', { type: 1, content: 'Hi' }],
    ['another non-zero type is a piece too', 'data:{"type":7,"content":""}', { type: 7, content: '' }],
    ['typing needs no content', 'data:{"type":0,"content":5}', { type: 0 }],
    ['another field', 'event: message', undefined],
    ['an id', 'id: 4', undefined],
    ['a comment', ': keep-alive', undefined],
    ['an empty line', '', undefined],
    ['upper case', 'DATA: {"type":1,"content":"x"}', undefined],
    ['not at the first position', ' data: {"type":1,"content":"x"}', undefined],
  ])('%s', (_, line, expected) => {
    expect(parseDataLine(line)).toEqual(expected);
  });

  test.each([
    ['a bare word', 'data: hello'],
    ['an array', 'data: [1]'],
    ['null', 'data: null'],
    ['no type', 'data: {"content":"x"}'],
    ['a fractional type', 'data: {"type":1.5,"content":"x"}'],
    ['a string type', 'data: {"type":"1","content":"x"}'],
    ['a piece without content', 'data: {"type":1}'],
    ['a piece with a number for content', 'data: {"type":1,"content":3}'],
  ])('%s fails', (_, line) => {
    // The kind of error is left open here: text that is no JSON and JSON of the wrong shape fail
    // in different ways.
    expect(() => parseDataLine(line)).toThrow();
  });
});

describe('the exchange', () => {
  const api = serveTestApi();

  beforeEach(async () => {
    await openTestPrefs({ [PrefsKeys.chatSessionId('b1').name]: 's-1' });
  });

  /** Streams `parts`, each one a separate write a moment after the one before. */
  function stream(parts: string[], after?: (res: ServerResponse) => void) {
    // The position is kept inside the handler, so every request is served from the first part.
    api.route = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      let at = 0;
      const next = () => {
        // With `after` given, that callback takes over the response, ending it included.
        if (at === parts.length) return after ? after(res) : res.end();
        res.write(parts[at++]);
        setTimeout(next, 5);
      };
      next();
    };
  }

  function run(type = 0, input = 'hi', target?: TextMessageModel) {
    const shown: string[] = [];
    const calls: string[] = [];
    // Filled in by `getTarget`, so `setState` may read it only after that call. It is returned as
    // a function because it is still unset when `run` returns.
    let reply: TextMessageModel | undefined;
    const exchange = runChatExchange({
      botId: 'b1',
      type,
      input,
      onSendSuccess: () => calls.push('onSendSuccess'),
      getTarget: () => {
        calls.push('getTarget');
        reply = target ?? new TextMessageModel({ isMe: false, complete: false, time: Timestamp.now(), content: '' });
        return reply;
      },
      setState: (change, final) => {
        // The change is applied first, so that the log holds what the screen would show after it.
        change();
        shown.push(final ? `final:${reply!.content}` : reply!.content);
      },
    });
    return { exchange, shown, calls, reply: () => reply };
  }

  test('the body keys go in order, the input untrimmed, and a missing session as null', async () => {
    stream([]);
    await run(0, '  hi \n').exchange;
    // Compared as text rather than as parsed JSON, so the order of the keys counts as well.
    expect(api.server.requests[0]!.body).toBe('{"requestId":"","botId":"b1","sessionId":"s-1","type":0,"input":"  hi \\n"}');
    void App.prefs.remove(PrefsKeys.chatSessionId('b1'));
    await run(1, '').exchange;
    expect(api.server.requests[1]!.body).toBe('{"requestId":"","botId":"b1","sessionId":null,"type":1,"input":""}');
  });

  test('typing, then pieces: each line shows, the reply ends complete with the whole text', async () => {
    stream([
      'data: {"type":0}\n\n',
      'data: {"type":1,"content":"Hel"}\n',
      'event: x\n: note\n',
      'data: {"type":1,"content":"lo *there*"}\r\n',
    ]);
    const { exchange, shown, calls } = run();
    const reply = await exchange;
    // The target is asked for only after the send has been reported as successful.
    expect(calls).toEqual(['onSendSuccess', 'getTarget']);
    // The empty string is the cleared reply. Blank lines, the event and the comment add no entry,
    // and the text grows from 'Hel' by 'lo *there*'.
    expect(shown).toEqual(['', TYPING, 'Hel', 'Hello *there*', 'final:Hello *there*']);
    expect(reply).toMatchObject({ content: 'Hello *there*', complete: true, status: 1 });
  });

  test('typing between pieces shows the mark, the next piece all the text again; a last typing mark is not kept', async () => {
    stream(['data: {"type":1,"content":"A"}\n', 'data: {"type":0}\n', 'data: {"type":1,"content":"B"}\n', 'data: {"type":0}\n']);
    const { exchange, shown } = run();
    expect((await exchange).content).toBe('AB');
    // The mark is display only: it does not enter the collected text, so B still yields AB and the
    // final change overwrites the last mark.
    expect(shown).toEqual(['', 'A', TYPING, 'AB', TYPING, 'final:AB']);
  });

  test('a body without data lines gives a finished empty reply', async () => {
    stream(['event: ping\n', '\n']);
    expect(await run().exchange).toMatchObject({ content: '', complete: true, status: 1 });
  });

  test('regenerating empties the existing reply before the first line is read', async () => {
    const old = new TextMessageModel({ isMe: false, complete: true, status: 1, time: Timestamp.now(), content: 'old' });
    stream(['data: {"type":1,"content":"new"}\n']);
    const { exchange, shown } = run(1, '', old);
    // The caller's own object is filled and returned, not a copy.
    expect(await exchange).toBe(old);
    expect(shown).toEqual(['', 'new', 'final:new']);
    expect(old).toMatchObject({ content: 'new', complete: true, status: 1 });
  });

  test('a malformed line fails the exchange, leaves the reply incomplete and closes the response', async () => {
    let closed!: Promise<void>;
    // The server does not end this response itself, so `close` comes from the client dropping the
    // connection after the bad line.
    stream(['data: {"type":1,"content":"par"}\n', 'data: oops\n'], (res) => {
      closed = new Promise((done) => res.on('close', () => done()));
      res.write('data: {"type":1,"content":"never"}\n');
    });
    const { exchange, reply } = run();
    await expect(exchange).rejects.toMatchObject({ name: 'SyntaxError' });
    // The text read before the bad line stays in the reply, but it is not marked as finished.
    expect(reply()).toMatchObject({ content: 'par', complete: false, status: 0 });
    await closed;
  });

  test('a refused request fails before anything on screen changes', async () => {
    api.route = (_req, res) => json(res, 400, { code: 1, message: 'Too long' });
    const { exchange, calls, shown } = run();
    await expect(exchange).rejects.toBeInstanceOf(ServerErrorException);
    // Not even `getTarget` has run, so a reply that was to be regenerated would keep its old text.
    expect(calls).toEqual([]);
    expect(shown).toEqual([]);
  });
});
