/*
 * Generates valid reply bodies, cuts them into chunks at random points and checks that the reader
 * makes the same text of them wherever the cuts fall. `validStream` builds the bytes together with
 * the expected text and the expected display after each data line. The first property feeds the
 * chunks straight to the line reader; the others send them through a local server and run a whole
 * exchange, the last one after damaging bytes at random.
 */
import * as fc from 'fast-check';

import { fuzzParameters, fuzzTimeout } from '../../test/fuzz';
import { serveTestApi } from '../../test/http_server';
import { openTestPrefs } from '../../test/prefs';
import { PrefsKeys } from '../common/prefs_key';
import { TextMessageModel, Timestamp } from './chat.model';
import { convertToLineBatches, parseDataLine, runChatExchange, TYPING } from './reply_stream';

type Event = { kind: 'typing' } | { kind: 'piece'; type: number; content: string } | { kind: 'other'; line: string };

/**
 * Line breaks in the content are harmless to the framing, because `JSON.stringify` escapes them.
 * The multi-byte characters give the cuts a chance to fall inside one.
 */
const content = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('\n', '\r\n', '*word*', '€', '😀'),
);
const blanks = fc.constantFrom('', ' ', '  ', '\t');

/**
 * Four events in six are pieces on average. Type 0 is left out of them because it means typing.
 * The other lines must all be ignored, so anything starting with `data:` or holding a line break
 * is filtered out, while near misses such as upper case or a leading blank stay in.
 */
const event: fc.Arbitrary<Event> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ kind: 'typing' as const }) },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('piece' as const), type: fc.integer().filter((t) => t !== 0), content }),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.constantFrom('', ': keep-alive', 'event: message', 'id: 7', 'DATA: {"type":1,"content":"x"}', ' data: {}', 'retry: 10'),
        fc.string(),
      )
      .filter((line) => !line.startsWith('data:') && !/[\r\n]/.test(line))
      .map((line) => ({ kind: 'other' as const, line })),
  },
);

/** A valid reply body: its lines with mixed line ends, and what a reader must make of it. */
const validStream = fc
  .record({
    events: fc.array(event, { maxLength: 30 }),
    spacing: fc.array(fc.tuple(blanks, blanks), { minLength: 30, maxLength: 30 }),
    ends: fc.array(fc.constantFrom('\n', '\r\n', '\r'), { minLength: 31, maxLength: 31 }),
    lastEnded: fc.boolean(),
  })
  .map(({ events, spacing, ends, lastEnded }) => {
    let text = '';
    let previousEnd = '';
    events.forEach((e, i) => {
      // Spacing and line ends are drawn at full length, 30 and 31, so each of the at most 30
      // events finds its own entry.
      const [before, after] = spacing[i]!;
      const line =
        e.kind === 'typing'
          ? `data:${before}{"type":0}${after}`
          : e.kind === 'piece'
            ? `data:${before}${JSON.stringify({ type: e.type, content: e.content })}${after}`
            : e.line;
      // Only the last line may lack an end, when `lastEnded` is false; anywhere else two lines
      // would run together.
      let end = i < events.length - 1 || lastEnded ? ends[i]! : '';
      // After a lone CR, an empty line ended by LF would read as one CRLF.
      if (previousEnd === '\r' && line === '' && end === '\n') end = '\r\n';
      if (previousEnd === '\r' && line === '' && end === '') end = '\r';
      text += line + end;
      previousEnd = end;
    });
    const pieces = events.flatMap((e) => (e.kind === 'piece' ? [e.content] : []));
    // What the reply shows after each data line.
    const shown: string[] = [];
    let sofar = '';
    for (const e of events) {
      // Typing shows the mark but leaves `sofar` alone. Piece A, typing, piece B therefore gives
      // A, the mark, then AB.
      if (e.kind === 'typing') shown.push(TYPING);
      if (e.kind === 'piece') shown.push((sofar += e.content));
    }
    return { bytes: Buffer.from(text, 'utf8'), text: pieces.join(''), shown };
  });

/** `bytes` cut at the given points. */
function cut(bytes: Buffer, points: number[]): Buffer[] {
  // The remainder maps any number to a position from 0 to the length, both included. With 10
  // bytes, the points 25, 3 and 14 all become 3 and give one cut. A cut at either end yields an
  // empty chunk, which the reader must bear. The comparison function is needed because the default
  // sort goes by text.
  const at = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Buffer[] = [];
  let start = 0;
  for (const point of [...at, bytes.length]) {
    chunks.push(bytes.subarray(start, point));
    start = point;
  }
  return chunks;
}

const cuts = fc.array(fc.nat(), { maxLength: 40 });

describe('the reply stream on valid bodies cut anywhere', () => {
  test(
    'the lines give exactly the pieces of text, in order',
    async () => {
      await fc.assert(
        fc.asyncProperty(validStream, cuts, async ({ bytes, shown }, points) => {
          async function* chunks() {
            for (const chunk of cut(bytes, points)) yield new Uint8Array(chunk);
          }
          const seen: string[] = [];
          let sofar = '';
          for await (const batch of convertToLineBatches(chunks())) {
            for (const line of batch) {
              const data = parseDataLine(line);
              // Undefined marks a line that carries no data, such as a comment or another field.
              if (data === undefined) continue;
              seen.push(data.type === 0 ? TYPING : (sofar += (data as { content: string }).content));
            }
          }
          expect(seen).toEqual(shown);
        }),
        fuzzParameters(400),
      );
    },
    fuzzTimeout,
  );
});

describe('the exchange over loopback', () => {
  const api = serveTestApi();

  beforeEach(async () => {
    await openTestPrefs({ [PrefsKeys.chatSessionId('b1').name]: 's-1' });
  });

  /** The server sends `bytes` in the given pieces, each in a turn of its own. */
  function serve(chunks: Buffer[]): void {
    // The queue is copied for each request. `setImmediate` spreads the writes over turns, though
    // the network may still join neighbouring pieces, so the exact cuts are certain only in the
    // property above.
    api.route = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      const queue = [...chunks];
      const next = () => {
        const chunk = queue.shift();
        if (chunk === undefined) return void res.end();
        res.write(chunk);
        setImmediate(next);
      };
      next();
    };
  }

  function exchange() {
    // The target starts as a finished reply with old text, so the checks show that the exchange
    // resets it.
    const target = new TextMessageModel({ content: 'old', isMe: false, complete: true, time: Timestamp.now(), status: 1 });
    const shown: string[] = [];
    const done = runChatExchange({
      botId: 'b1',
      type: 0,
      input: 'hi',
      getTarget: () => target,
      setState: (change) => {
        // The change must run before the content is read, or the list would lag one step behind.
        change();
        shown.push(target.content);
      },
    });
    return { target, shown, done };
  }

  test(
    'a valid body ends in the whole text, shown piece by piece',
    async () => {
      await fc.assert(
        fc.asyncProperty(validStream, cuts, async ({ bytes, text, shown }, points) => {
          serve(cut(bytes, points));
          const run = exchange();
          const reply = await run.done;
          expect(reply).toBe(run.target);
          expect(reply).toMatchObject({ content: text, complete: true, status: 1 });
          // The first empty string is the old text being cleared. The whole text comes once more
          // at the end, which also replaces a typing mark left by the last line.
          expect(run.shown).toEqual(['', ...shown, text]);
        }),
        fuzzParameters(100),
      );
    },
    fuzzTimeout,
  );

  // Random damage: bytes replaced, dropped or put in, anywhere.
  const damage = fc.array(
    fc.record({ at: fc.nat(), how: fc.constantFrom('replace', 'drop', 'insert'), byte: fc.integer({ min: 0, max: 255 }) }),
    { minLength: 1, maxLength: 6 },
  );

  function damaged(bytes: Buffer, changes: { at: number; how: string; byte: number }[]): Buffer {
    const out = [...bytes];
    for (const { at, how, byte } of changes) {
      // The length is taken anew for each change, since earlier ones may have altered it. A
      // position equal to the length lets an insert append, while a drop or replace there does
      // nothing.
      const i = at % (out.length + 1);
      if (how === 'insert') out.splice(i, 0, byte);
      else if (i < out.length) {
        if (how === 'drop') out.splice(i, 1);
        else out[i] = byte;
      }
    }
    return Buffer.from(out);
  }

  test(
    'a damaged body ends in a finished reply or a clean failure of the returned promise, never a hang or a stray error',
    async () => {
      // Shared by all runs and not emptied between them, so a single stray error fails the
      // property. The listeners sit on the process and are removed in `finally`, even when the
      // property fails.
      const stray: unknown[] = [];
      const onStray = (error: unknown) => stray.push(error);
      process.on('unhandledRejection', onStray);
      process.on('uncaughtException', onStray);
      try {
        await fc.assert(
          fc.asyncProperty(validStream, damage, cuts, async ({ bytes }, changes, points) => {
            serve(cut(damaged(bytes, changes), points));
            const run = exchange();
            let timer: ReturnType<typeof setTimeout> | undefined;
            const hang = new Promise<'hang'>((resolve) => (timer = setTimeout(() => resolve('hang'), 10_000)));
            // A failure is turned into a value, so the race itself does not reject and a late
            // error is still handled.
            const outcome = await Promise.race([
              run.done.then(
                () => 'done',
                (error: unknown) => error,
              ),
              hang,
            ]);
            clearTimeout(timer);
            expect(outcome).not.toBe('hang');
            // Damage may leave a readable body, for instance a byte replaced by itself, so both
            // outcomes are allowed. The text is not compared, because the damage may have changed
            // it.
            if (outcome === 'done') {
              expect(run.target).toMatchObject({ complete: true, status: 1 });
            } else {
              // Malformed UTF-8 and bad lines are type errors, text that is no JSON a syntax error.
              expect(['TypeError', 'SyntaxError']).toContain((outcome as Error).name);
              // The target began as complete with status 1, so the exchange must have reset both
              // even when the very first line is bad.
              expect(run.target).toMatchObject({ complete: false, status: 0 });
            }
            // Let a stray rejection of this run surface before the next.
            await new Promise((resolve) => setImmediate(resolve));
            expect(stray).toEqual([]);
          }),
          fuzzParameters(150),
        );
      } finally {
        process.off('unhandledRejection', onStray);
        process.off('uncaughtException', onStray);
      }
    },
    fuzzTimeout,
  );
});
