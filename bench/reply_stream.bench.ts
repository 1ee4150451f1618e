// The reply-stream pipeline over a 4 MiB body cut into random chunks, against the plainest
// reading of the same bytes: TextDecoder, split on "\n", JSON.parse.
import { collectReply, convertToLineBatches } from '../src/history/reply_stream';
import { pair, seeded, writeRows } from './stats';

const BODY_BYTES = 4 * 1024 * 1024;

/**
 * The fixed seed gives the same body on each run, so figures from different runs are about the
 * same bytes.
 */
function makeBody(): Uint8Array {
  const random = seeded(7);
  // The words mix characters of one to four UTF-8 bytes, so random cuts can fall inside a
  // character. The escaped entry is a backslash and an n, not a line break: no piece can split its
  // own line.
  const words = ['Hello', 'there,', 'darling', '—', 'naïve', 'café', '你好', '🙂', 'more', 'text', '\\n', 'ok'];
  const lines: string[] = ['data:{"type":0}'];
  let size = 0;
  while (size < BODY_BYTES) {
    let piece = '';
    const count = 1 + Math.floor(random() * 6);
    for (let i = 0; i < count; i++) piece += `${words[Math.floor(random() * words.length)]} `;
    const line = `data:${JSON.stringify({ type: 1, content: piece })}`;
    lines.push(line);
    // The extra byte is the "\n" that the join puts after the line.
    size += Buffer.byteLength(line) + 1;
  }
  return new TextEncoder().encode(`${lines.join('\n')}\n`);
}

function cut(body: Uint8Array): Uint8Array[] {
  const random = seeded(11);
  const chunks: Uint8Array[] = [];
  // Chunks are 1 to 16,384 bytes long and are views of the body, not copies. `subarray` stops at
  // the end of the body, so the last one may be shorter than the size drawn.
  for (let at = 0; at < body.length;) {
    const size = 1 + Math.floor(random() * 16 * 1024);
    chunks.push(body.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

async function* iterate(chunks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const chunk of chunks) yield chunk;
}

test('reply stream pipeline', async () => {
  const chunks = cut(makeBody());
  let expected = '';
  let got = '';

  const baseline = async () => {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let text = '';
    // With `stream: true` the decoder keeps the bytes of an unfinished character for the next
    // chunk. The closing `decode()` then flushes it and, because of `fatal`, throws if a character
    // was left incomplete.
    for await (const chunk of iterate(chunks)) text += decoder.decode(chunk, { stream: true });
    text += decoder.decode();
    let reply = '';
    for (const line of text.split('\n')) {
      // The body ends in "\n", so the split leaves an empty last piece, which is passed over here.
      if (!line.startsWith('data:')) continue;
      const data = JSON.parse(line.slice(5)) as { type: number; content?: string };
      // The opening line has type 0 and no content; appending it would put "undefined" into the
      // reply.
      if (data.type !== 0) reply += data.content;
    }
    expected = reply;
  };
  // What `_chat` runs, with the bubble's content as a plain field in place of the redraw.
  const measured = async () => {
    const bubble = { content: '' };
    got = await collectReply(convertToLineBatches(iterate(chunks)), (shown) => (bubble.content = shown));
  };

  const { baseline: b, measured: m } = await pair(baseline, measured, 7);
  // Compares the texts of the last run on each side before any row is written: a time for a
  // pipeline that read something else would say nothing.
  if (got !== expected) throw new Error('the pipeline read another text than the baseline');
  writeRows([
    {
      id: 'B1',
      what: `reply-stream pipeline, 4 MiB in ${chunks.length} chunks of 1 B-16 KiB`,
      measured: m,
      baseline: b,
      unit: 'ms',
      goal: 1.5,
      note: 'baseline: TextDecoder + split + JSON.parse',
    },
  ]);
});
