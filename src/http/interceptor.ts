import { isJsonObject, type JsonObject } from '../base/extension';
import { readErrorBody } from './body';
import { HttpException, ServerErrorException, type ErrHandler, type HttpResponse, type RequestOptions } from './errors';
import { HTTPExtra } from './options';
import { buildRequestInfo, currentHeaderLocale, RequestInfoCipher, type RequestInfoFields } from './request_info';

/** What the app context hands the client when it starts (`App.init`). */
export interface HttpContext {
  settings: { readonly apiOrigin: string; readonly requestInfoKey: string; readonly connectTimeoutMs?: number };
  /**
   * Awaited for each request before its header is built, so it sees state made after the call began.
   * Gets the request's path.
   */
  requestInfo: (path: string) => Promise<RequestInfoFields>;
  /** Shows a short message; the default error handler's only way to the screen. */
  showToast: (text: string) => void;
}

/** Adds the request-info headers to every request and maps every failure to what the caller gets. */
export class ServerInterceptor {
  private readonly cipher: RequestInfoCipher;
  /** The server's clock minus ours, learnt when the server refused our time; phones' clocks are often wrong. */
  private clockOffsetMs = 0;

  constructor(private readonly context: HttpContext) {
    this.cipher = new RequestInfoCipher(context.settings.requestInfoKey);
  }

  async onRequest(options: RequestOptions): Promise<void> {
    const fields = await this.context.requestInfo(options.path);
    const locale = currentHeaderLocale();
    const info = this.cipher.encrypt(JSON.stringify(buildRequestInfo(locale, fields, Date.now() + this.clockOffsetMs)));
    options.headers.requestInfo = info;
    options.headers['Accept-Language'] = locale.languageTag;
  }

  /**
   * A refusal of the request's time carries the server's clock: keeps the difference and says
   * whether the request is worth sending again with a corrected time.
   */
  adoptServerTime(reply: HttpResponse): boolean {
    if (reply.status !== 401 || !isJsonObject(reply.data)) return false;
    const serverTime = reply.data.serverTime;
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime)) return false;
    this.clockOffsetMs = Math.round(serverTime - Date.now());
    return true;
  }

  /** Runs the request's handler; resolves with the failure it passed on. */
  async onError(failure: HttpException): Promise<HttpException> {
    const errorObject = await findErrorObject(failure);
    const custom =
      errorObject === undefined
        ? undefined
        : new ServerErrorException(
            errorObject.code as number,
            typeof errorObject.message === 'string' ? errorObject.message : undefined,
            errorObject,
            failure.requestOptions,
            failure.response,
          );
    const extra = failure.requestOptions.extra[HTTPExtra.key];
    const handler = (extra instanceof HTTPExtra ? extra.defaultErrHandler : undefined) ?? this.defaultErrHandler;
    const reported = custom ?? failure;
    // A handler that forgets to pass the failure on must not leave the caller waiting.
    let passed: HttpException = reported;
    handler(reported, custom, { next: (next) => (passed = next) });
    return passed;
  }

  /** Toast of the server's message, else the client's description, else "Request failed"; then pass on. */
  readonly defaultErrHandler: ErrHandler = (failure, custom, handle) => {
    this.context.showToast(custom?.serverMessage ?? failure.description ?? 'Request failed');
    handle.next(failure);
  };
}

/** The server's error object: a JSON object with an integer "code". */
async function findErrorObject(failure: HttpException): Promise<JsonObject | undefined> {
  const response = failure.response;
  if (!response) return undefined;
  let value: unknown = response.data;
  // A refusal that was read to look for the server's time already holds its body.
  if (failure.requestOptions.responseType === 'stream' && value === undefined) {
    // The whole body (bounded in size and time), not its first chunk: an object split over chunks is still found.
    const text = await readErrorBody(response.body).catch(() => undefined);
    try {
      value = text === undefined ? undefined : JSON.parse(text);
    } catch {
      value = undefined;
    }
  }
  return isJsonObject(value) && Number.isInteger(value.code) ? value : undefined;
}
