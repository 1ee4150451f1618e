// The floor for one chat: a bare node:http server (no framework, no database, no decryption) that
// answers POST /api/bot/chat with the same line-delimited reply at the same pacing as the reference
// server. Run in a process of its own: `node --import tsx bench/bare_server.ts`, with PORT,
// BARE_DELAY_MS (pause between pieces, 0 for none) and BARE_PIECES (a JSON array of the pieces).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const delayMs = Number(process.env.BARE_DELAY_MS ?? '40');
const pieces = JSON.parse(process.env.BARE_PIECES ?? '["Hello", " there."]') as string[];
const line = (value: object) => `data: ${JSON.stringify(value)}\n\n`;
const typing = line({ type: 0 });
const pieceLines = pieces.map((content) => line({ type: 1, content }));

const server = createServer((req, res) => {
  if (req.method !== 'POST' || req.url !== '/api/bot/chat') {
    res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"code":404}');
    return;
  }
  // The body is read whole, as any server that looks at the message must.
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString('utf8'));
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Accel-Buffering': 'no',
    });
    res.write(typing);
    if (delayMs <= 0) {
      res.end(pieceLines.join(''));
      return;
    }
    let next = 0;
    const timer = setInterval(() => {
      res.write(pieceLines[next++]!);
      if (next === pieceLines.length) {
        clearInterval(timer);
        res.end();
      }
    }, delayMs);
    res.once('close', () => clearInterval(timer));
  });
});

server.keepAliveTimeout = 5000;
server.listen(Number(process.env.PORT ?? '0'), '127.0.0.1', () => {
  process.stdout.write(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
});
process.once('SIGTERM', () => {
  server.close();
  server.closeAllConnections();
});
