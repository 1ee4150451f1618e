import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfigProd } from '../src/common/app_config';
import { App } from '../src/common/common';
import { Overlay } from '../src/common/overlay_store';
import { DEV_REQUEST_INFO_KEY } from '../src/common/settings';

export const TEST_REQUEST_INFO_KEY = DEV_REQUEST_INFO_KEY;

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface TestServer {
  origin: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1; `handler` sees each request once its body has arrived. */
export function startServer(handler: (req: SeenRequest, res: http.ServerResponse) => void): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(seen);
      handler(seen, res);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        requests,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    }),
  );
}

/** Points the API client at `origin`, with the development request-info key. */
export function pointApiAt(origin: string): void {
  App.config = new AppConfigProd({ apiOrigin: origin, requestInfoKey: TEST_REQUEST_INFO_KEY });
}

export function json(res: http.ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  res.writeHead(status, { 'content-type': contentType });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** An origin where nothing listens: connections are refused. */
export async function refusedOrigin(): Promise<string> {
  const server = await startServer(() => undefined);
  await server.close();
  return server.origin;
}

export type Route = (req: SeenRequest, res: http.ServerResponse) => void;

export interface TestApi {
  server: TestServer;
  /** What the server answers; each test sets its own. */
  route: Route;
  /** Toasts the app asked for during the test. */
  toasts: string[];
}

/**
 * One real server for the test file with the API client pointed at it; before each test the
 * seen requests and toasts are cleared and the UI counts as ready, so toasts are recorded.
 */
export function serveTestApi(): TestApi {
  const api: TestApi = {
    server: undefined as unknown as TestServer, // set before the first test
    route: (_req, res) => json(res, 404, { code: 404, message: 'no route' }),
    toasts: [],
  };
  beforeAll(async () => {
    api.server = await startServer((req, res) => api.route(req, res));
  });
  afterAll(() => api.server.close());
  beforeEach(() => {
    pointApiAt(api.server.origin);
    api.server.requests.length = 0;
    App.uiReady = true;
    api.toasts.length = 0;
    jest.spyOn(Overlay, 'toast').mockImplementation((text) => void api.toasts.push(text));
  });
  return api;
}
