import type { JsonObject } from '../base/extension';

/** What went wrong with a request, as the client saw it. */
export type HttpErrorKind =
  /** No connection: refused, reset, name lookup failed, dropped mid-body. */
  | 'connectionError'
  /** No response headers within the connect timeout. */
  | 'connectionTimeout'
  /** The server answered with a status outside 200 to 299. */
  | 'badResponse'
  /** The caller cancelled the request. */
  | 'cancel'
  /** Anything else, including a failure the server explained with its error object. */
  | 'unknown';

export type ResponseType = 'json' | 'stream';

/** One request as it goes out; the interceptor adds its headers here. */
export interface RequestOptions {
  method: string;
  /** Path with its query, relative to the API base. */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** Body object, sent as JSON. */
  data?: unknown;
  responseType: ResponseType;
  extra: Record<string, unknown>;
  signal?: AbortSignal;
}

/** A reply with a failure status. For JSON requests `data` holds the body already read. */
export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Headers;
  /** Decoded JSON for a JSON content type, else the text; undefined when there was none. */
  data?: unknown;
  /** The unread body, for stream requests only. */
  body?: ReadableStream<Uint8Array> | null;
}

/** The client's own failure. `message` is its description, shown by the default handler. */
export class HttpException extends Error {
  override name = 'HttpException';

  constructor(
    readonly kind: HttpErrorKind,
    description: string,
    readonly requestOptions: RequestOptions,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(description, options);
  }

  /** The client's text for this failure, if it has one. */
  get description(): string | undefined {
    return this.message || undefined;
  }
}

/**
 * The server explained the failure with its error object {"code", "message", ...}.
 * `message` is the server's text, or "" when it sent none.
 */
export class ServerErrorException extends HttpException {
  override name = 'ServerErrorException';

  constructor(
    readonly code: number,
    readonly serverMessage: string | undefined,
    readonly errorObject: JsonObject,
    requestOptions: RequestOptions,
    response: HttpResponse | undefined,
  ) {
    super('unknown', serverMessage ?? '', requestOptions, response);
  }

  override get description(): string | undefined {
    return undefined;
  }
}

/** Through `next` a handler passes the failure on; the caller's operation fails with it. */
export interface ErrorHandle {
  next(failure: HttpException): void;
}

export type ErrHandler = (failure: HttpException, custom: ServerErrorException | undefined, handle: ErrorHandle) => void;
