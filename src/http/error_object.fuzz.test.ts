import * as fc from 'fast-check';

import { fuzzParameters, fuzzTimeout, jsonWith } from '../../test/fuzz';
import { serveTestApi } from '../../test/http_server';
import { isJsonObject } from '../base/extension';
import { HTTP, ServerErrorException } from './http';

const api = serveTestApi();

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/problem+json',
  'text/html',
  'text/plain',
  undefined,
];

// A failed reply: its status, content type and body, the body sent in pieces cut at random points.
const failedReply = fc.record({
  // Node's fetch answers 407 with a network error, and retries a POST after 421 with a body it has
  // already sent (which then fails): both before the client sees a status.
  status: fc.integer({ min: 400, max: 599 }).filter((status) => status !== 407 && status !== 421),
  contentType: fc.constantFrom(...CONTENT_TYPES),
  body: fc.oneof(
    jsonWith(['code', 'message']).map((value) => Buffer.from(JSON.stringify(value) ?? '')),
    fc
      .record({ code: fc.oneof(fc.integer(), fc.double()), message: fc.oneof(fc.string(), fc.jsonValue()) })
      .map((o) => Buffer.from(JSON.stringify(o))),
    fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
    fc.constant(Buffer.from('<html><body><h1>502 Bad Gateway</h1></body></html>')),
  ),
  cuts: fc.array(fc.nat(), { maxLength: 4 }),
  stream: fc.boolean(),
});

function parsed(body: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(body));
  } catch {
    return undefined;
  }
}

test(
  'any failed reply ends the call with the client failure or the server error object, and at most one toast',
  async () => {
    await fc.assert(
      fc.asyncProperty(failedReply, async ({ status, contentType, body, cuts, stream }) => {
        api.toasts.length = 0;
        api.route = (_req, res) => {
          res.writeHead(status, contentType ? { 'content-type': contentType } : {});
          const points = [...new Set(cuts.map((cut) => cut % (body.length + 1)))].sort((a, b) => a - b);
          let at = 0;
          const next = () => {
            const point = points.shift();
            if (point === undefined) return void res.end(body.subarray(at));
            res.write(body.subarray(at, point));
            at = point;
            setImmediate(next);
          };
          next();
        };
        let error: unknown;
        try {
          await (stream ? HTTP.postStream({}) : HTTP.get('/x', HTTP.defaultConvert));
        } catch (caught) {
          error = caught;
        }
        expect(['HttpException', 'ServerErrorException']).toContain((error as Error)?.name);
        // A stream request reads its error body whatever the content type; a JSON request needs a JSON one.
        const value = stream || (contentType && /json/.test(contentType)) ? parsed(body) : undefined;
        const errorObject = isJsonObject(value) && Number.isInteger(value.code) ? value : undefined;
        if (errorObject) {
          expect(error).toBeInstanceOf(ServerErrorException);
          const custom = error as ServerErrorException;
          expect(custom.code).toBe(errorObject.code);
          expect(custom.serverMessage).toBe(typeof errorObject.message === 'string' ? errorObject.message : undefined);
          // An empty message shows nothing.
          const shown = custom.serverMessage ?? 'Request failed';
          expect(api.toasts).toEqual(shown ? [shown] : []);
        } else {
          expect(error).toMatchObject({ kind: 'badResponse', response: { status } });
          expect(api.toasts).toEqual([`The server answered with status ${status}`]);
        }
      }),
      fuzzParameters(150),
    );
  },
  fuzzTimeout,
);
