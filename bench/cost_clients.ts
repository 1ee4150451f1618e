// A share of the chat-cost benchmark's clients in a process of its own: each client starts its next
// chat when the last one ends. Prints, as one JSON line, how many chats ended inside the window.
import { chatOnce } from './server_load';

interface Share {
  url: string;
  botId: string;
  first: number;
  count: number;
  total: number;
  /** Wall-clock moment (ms since the epoch) at which the ramp starts; the window follows it. */
  startAt: number;
  rampMs: number;
  windowMs: number;
}

async function main(): Promise<void> {
  const share = JSON.parse(process.argv[2]!) as Share;
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  const windowStart = share.startAt + share.rampMs;
  const windowEnd = windowStart + share.windowMs;
  await wait(share.startAt - Date.now());
  let finished = 0;
  let failed = 0;
  const client = async (n: number) => {
    await wait((n / share.total) * share.rampMs);
    while (Date.now() < windowEnd) {
      try {
        await chatOnce(share.url, share.botId, `cost-${n}`);
      } catch {
        failed++;
        continue;
      }
      const at = Date.now();
      if (at >= windowStart && at < windowEnd) finished++;
    }
  };
  await Promise.all(Array.from({ length: share.count }, (_, i) => client(share.first + i)));
  process.stdout.write(`${JSON.stringify({ finished, failed })}\n`);
}

void main();
