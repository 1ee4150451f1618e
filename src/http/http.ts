import { describeJson, isJsonObject, type JsonObject } from '../base/extension';
import { connectivity } from '../platform/connectivity';
import { ByteStream, isJsonContentType, readErrorBody } from './body';
import { HttpException, type ErrHandler, type HttpResponse, type RequestOptions, type ResponseType } from './errors';
import { ServerInterceptor, type HttpContext } from './interceptor';
import { HTTPExtra } from './options';

export { ByteStream } from './body';
export { ServerErrorException, HttpException } from './errors';
export type { ErrHandler, ErrorHandle, HttpErrorKind, RequestOptions } from './errors';
export type { HttpContext } from './interceptor';
export type { RequestInfoFields } from './request_info';
export { HTTPExtra };

export interface BuiltOptions {
  responseType: ResponseType;
  extra: Record<string, unknown>;
}

interface Client {
  context: HttpContext;
  interceptor: ServerInterceptor;
}

interface Sent {
  response: Response;
  options: RequestOptions;
  interceptor: ServerInterceptor;
  /** Stops watching the caller's cancel signal. */
  done: () => void;
  abort: () => void;
}

/** The one API client: JSON in and out over fetch, with the interceptor on every request. */
export class HTTP {
  static readonly defaultConnectTimeoutMs = 10_000;
  /** Time allowed until the response headers arrive; the body has no time limit after that. */
  static connectTimeoutMs = HTTP.defaultConnectTimeoutMs;
  private static client: Client | undefined;
  private static _openStreams = 0;

  /** Chat replies asked for and not yet ended: while one runs, the page must not be reloaded. */
  static get openStreams(): number {
    return HTTP._openStreams;
  }

  /** Hands the client its settings, the request-info source and the toast; replaces any earlier ones. */
  static configure(context: HttpContext): void {
    HTTP.client = { context, interceptor: new ServerInterceptor(context) };
    HTTP.connectTimeoutMs = context.settings.connectTimeoutMs ?? HTTP.defaultConnectTimeoutMs;
  }

  static async get<T>(path: string, convert: (json: JsonObject) => T, defaultErrHandler?: ErrHandler): Promise<T> {
    return convert(requireObject(await HTTP._json('GET', path, undefined, HTTP.buildOptions(defaultErrHandler))));
  }

  /** `convert` sees each element of the JSON array, in order (wrap record readers with `toConvert`). */
  static async getList<T>(path: string, convert: (value: unknown) => T, defaultErrHandler?: ErrHandler): Promise<T[]> {
    const value = await HTTP._json('GET', path, undefined, HTTP.buildOptions(defaultErrHandler));
    if (!Array.isArray(value)) throw new TypeError(`expected a JSON array, got ${describeJson(value)}`);
    return value.map((element) => convert(element));
  }

  static async post<T>(path: string, convert: (json: JsonObject) => T, data: object, defaultErrHandler?: ErrHandler): Promise<T> {
    return convert(requireObject(await HTTP._json('POST', path, data, HTTP.buildOptions(defaultErrHandler))));
  }

  static async put<T>(path: string, convert: (json: JsonObject) => T, data: object): Promise<T> {
    return convert(requireObject(await HTTP._json('PUT', path, data, HTTP.buildOptions())));
  }

  static async delete<T>(path: string, convert: (json: JsonObject) => T): Promise<T> {
    return convert(requireObject(await HTTP._json('DELETE', path, undefined, HTTP.buildOptions())));
  }

  /**
   * POST "/bot/chat"; resolves once the reply has begun, with its body as raw byte chunks.
   * Aborting `signal` cancels the request, or the transfer when it is under way.
   */
  static async postStream(data: object, signal?: AbortSignal): Promise<ByteStream> {
    HTTP._openStreams++;
    let closed = false;
    const close = () => {
      if (!closed) HTTP._openStreams--;
      closed = true;
    };
    let sent: Sent;
    try {
      sent = await HTTP._send('POST', '/bot/chat', data, HTTP.buildOptions(HTTP.quietCancel, 'stream'), signal);
    } catch (error) {
      close();
      throw error;
    }
    return new ByteStream(sent.response.body, {
      mapError: (error) =>
        signal?.aborted
          ? new HttpException('cancel', CANCELLED, sent.options, undefined, { cause: error })
          : new HttpException('connectionError', 'The connection closed before the reply ended', sent.options, undefined, { cause: error }),
      onEnd: () => {
        close();
        sent.done();
      },
      abort: sent.abort,
    });
  }

  static defaultConvert(json: JsonObject): JsonObject {
    return json;
  }

  /** A cancel is the caller's own doing and tells the user nothing; any other failure gets the usual toast. */
  private static readonly quietCancel: ErrHandler = (failure, custom, handle) => {
    if (failure.kind === 'cancel') handle.next(failure);
    else HTTP._client().interceptor.defaultErrHandler(failure, custom, handle);
  };

  /** The usual handling: a toast of the failure, then passed on. */
  static readonly toastErrHandler: ErrHandler = (failure, custom, handle) =>
    HTTP._client().interceptor.defaultErrHandler(failure, custom, handle);

  /** Passes the failure on to the caller and shows nothing. */
  static readonly nextErrHandler: ErrHandler = (failure, _custom, handle) => handle.next(failure);

  static buildOptions(defaultErrHandler?: ErrHandler, responseType: ResponseType = 'json'): BuiltOptions {
    return { responseType, extra: HTTP.buildExtras(new HTTPExtra(defaultErrHandler)) };
  }

  static buildExtras(extra: HTTPExtra): Record<string, unknown> {
    return { [HTTPExtra.key]: extra };
  }

  /** The base URL ("/api" on the configured origin) followed by the path. */
  static url(path: string): string {
    return `${HTTP._client().context.settings.apiOrigin}/api${path}`.replace(/^(\w+:\/\/)\/+/, '$1');
  }

  private static _client(): Client {
    if (!HTTP.client) throw new Error('the API client is used before App.init configured it');
    return HTTP.client;
  }

  /** A success reply's body decoded as JSON; any other reply is a type error. */
  private static async _json(method: string, path: string, data: object | undefined, built: BuiltOptions): Promise<unknown> {
    const sent = await HTTP._send(method, path, data, built);
    const { response } = sent;
    try {
      const contentType = response.headers.get('content-type');
      if (!isJsonContentType(contentType)) {
        response.body?.cancel().catch(() => undefined);
        throw new TypeError(`expected a JSON reply, got ${contentType ? `"${contentType}"` : 'no content type'}`);
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw await sent.interceptor.onError(
          new HttpException('connectionError', 'The connection closed before the reply ended', sent.options, undefined, { cause: error }),
        );
      }
      if (text.trim() === '') throw new TypeError('expected a JSON reply, got an empty body');
      try {
        return JSON.parse(text);
      } catch {
        throw new TypeError('expected a JSON reply, got text that is not JSON');
      }
    } finally {
      sent.done();
    }
  }

  /** Sends one request; resolves when a success status and the headers have arrived. */
  private static async _send(
    method: string,
    path: string,
    data: object | undefined,
    built: BuiltOptions,
    signal?: AbortSignal,
    resent = false,
  ): Promise<Sent> {
    const { interceptor } = HTTP._client();
    const options: RequestOptions = {
      method,
      path,
      url: HTTP.url(path),
      headers: data === undefined ? {} : { 'Content-Type': 'application/json' },
      data,
      responseType: built.responseType,
      extra: built.extra,
      signal,
    };
    await interceptor.onRequest(options);

    const controller = new AbortController();
    const abort = () => controller.abort();
    if (signal?.aborted) abort();
    else signal?.addEventListener('abort', abort);
    const done = () => signal?.removeEventListener('abort', abort);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, HTTP.connectTimeoutMs);

    let response: Response;
    try {
      // fetch follows redirects itself, up to its own limit of 20.
      response = await fetch(options.url, {
        method,
        headers: options.headers,
        body: data === undefined ? undefined : JSON.stringify(data),
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      done();
      if (!signal?.aborted || timedOut) connectivity.reportNoAnswer();
      const failure = timedOut
        ? new HttpException('connectionTimeout', 'The server did not answer in time', options, undefined, { cause: error })
        : signal?.aborted
          ? new HttpException('cancel', CANCELLED, options, undefined, { cause: error })
          : new HttpException('connectionError', 'Network connection failed', options, undefined, { cause: error });
      throw await interceptor.onError(failure);
    } finally {
      clearTimeout(timer);
    }

    connectivity.reportAnswer();
    if (!response.ok) {
      const reply: HttpResponse = { status: response.status, statusText: response.statusText, headers: response.headers };
      // A 401 may be the server refusing our clock; its small body is read to find out.
      if (built.responseType === 'json') reply.data = await readErrorData(response);
      else if (response.status === 401) reply.data = await readStreamErrorData(response);
      else reply.body = response.body;
      if (!resent && interceptor.adoptServerTime(reply)) {
        done();
        return HTTP._send(method, path, data, built, signal, true);
      }
      const failure = new HttpException('badResponse', `The server answered with status ${response.status}`, options, reply);
      try {
        throw await interceptor.onError(failure);
      } finally {
        done();
      }
    }
    return { response, options, interceptor, done, abort };
  }
}

const CANCELLED = 'The request was cancelled';

function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`expected a JSON object, got ${describeJson(value)}`);
  return value;
}

/** A failed stream reply's body (bounded), decoded as JSON whatever its content type, as the error path reads it. */
async function readStreamErrorData(response: Response): Promise<unknown> {
  const text = await readErrorBody(response.body).catch(() => undefined);
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return text;
  }
}

/** A failed reply's body (bounded): decoded JSON for a JSON content type, else its text. */
async function readErrorData(response: Response): Promise<unknown> {
  // A fetch without body streams can still give the text.
  const text = await (response.body ? readErrorBody(response.body) : response.text()).catch(() => undefined);
  if (text === undefined || !isJsonContentType(response.headers.get('content-type'))) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
