/*
 * Sends CORS preflights to a running server and checks which origins are granted in development
 * and in production. The mode follows from the host the server listens on, so one table of origins
 * runs against two servers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { startTestServer } from './test_support.js';

/**
 * Only asks for permission: no chat request follows, so the answer's headers are all that matters.
 */
const preflight = (url: string, origin: string) =>
  fetch(`${url}/api/bot/chat`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,requestinfo' },
  });

describe('browser origins', () => {
  const configured = 'https://app.lorvana.example';
  const cases: { origin: string; development: boolean; production: boolean }[] = [
    { origin: configured, development: true, production: true },
    { origin: 'http://localhost:8081', development: true, production: false },
    { origin: 'http://127.0.0.1:19006', development: true, production: false },
    { origin: 'http://[::1]:3000', development: true, production: false },
    { origin: 'http://lorvana-dev.localhost:8787', development: true, production: false },
    { origin: 'https://evil.example', development: false, production: false },
  ];

  // 127.0.0.2 is loopback to the kernel but not a development host to the server: it stands for a public one.
  for (const [mode, host] of [
    ['development', '127.0.0.1'],
    ['production', '127.0.0.2'],
  ] as const) {
    test(`${mode}: only the allowed origins get a grant`, async () => {
      const server = await startTestServer({
        host,
        corsOrigins: [configured],
        requestInfoKey: mode === 'production' ? 'a-production-key-of-32-character' : undefined,
      });
      try {
        for (const c of cases) {
          const res = await preflight(server.url, c.origin);
          assert.equal(res.headers.get('access-control-allow-origin'), c[mode] ? c.origin : null, c.origin);
        }
      } finally {
        await server.close();
      }
    });
  }
});
