import { toConvert, type JsonObject } from '../base/extension';
import { ServerErrorException } from './errors';
import { HTTP, type ByteStream, type ErrHandler } from './http';

// Every call of the API server. Ids go into paths and queries as URI components: the ids
// the server issues come out unchanged, and no id can add a path segment or a parameter.
const id = encodeURIComponent;

export interface BotForm {
  name: string;
  photo: string;
  greeting: string;
  desc: string;
}

export interface ChatRequest {
  /** Always "". */
  requestId: string;
  botId: string;
  /** null while the bot has no stored chat session. */
  sessionId: string | null;
  /** 0: a new message in `input`; 1: regenerate the last reply. */
  type: number;
  input: string;
}

type Reader<T> = (json: JsonObject) => T;

/** The server's answer to a device id whose install secret this installation does not hold. */
export function isInstallRefusal(failure: unknown): boolean {
  return failure instanceof ServerErrorException && failure.code === 401 && failure.errorObject.installSecret === 'required';
}

/** The call that announces the installation and brings its install secret. */
export const OPEN_APP_PATH = '/common/open-app';

export const Api = {
  /** A refusal for a lost install secret is the caller's to handle, without a toast. */
  openApp: (deviceInfo: object): Promise<JsonObject> =>
    HTTP.post(OPEN_APP_PATH, HTTP.defaultConvert, { deviceInfo }, (failure, custom, handle) =>
      isInstallRefusal(custom) ? handle.next(failure) : HTTP.toastErrHandler(failure, custom, handle),
    ),

  commonConfig: <T>(convert: Reader<T>): Promise<T> => HTTP.get('/common/config', convert, HTTP.nextErrHandler),

  clientConfig: <T>(convert: Reader<T>): Promise<T> => HTTP.get('/common/client-config', convert, HTTP.nextErrHandler),

  /** Object-storage credentials: "accessKeyId", "accessKeySecret", "expiration", "securityToken". */
  aliOssSts: <T = JsonObject>(convert: Reader<T> = HTTP.defaultConvert as Reader<T>): Promise<T> => HTTP.get('/ali-oss/sts', convert),

  /** One catalogue page, from 0; an empty list is the end. */
  botList: <T>(page: number, convert: Reader<T>): Promise<T[]> => HTTP.getList(`/bot/list?page=${page}`, toConvert(convert)),

  guideBots: <T>(convert: Reader<T>): Promise<T[]> => HTTP.getList('/bot/guide-bots-v2', toConvert(convert), HTTP.nextErrHandler),

  botDetail: <T>(botId: string, convert: Reader<T>, defaultErrHandler?: ErrHandler): Promise<T> =>
    HTTP.get(`/bot/detail?id=${id(botId)}`, convert, defaultErrHandler),

  /** The "," between ids stays a separator; a "," inside an id is encoded. */
  findBotsByIds: <T>(botIds: readonly string[], convert: Reader<T>): Promise<T[]> =>
    HTTP.getList(`/bot/find-by-ids?botIds=${botIds.map(id).join(',')}`, toConvert(convert)),

  createBot: <T>(form: BotForm, convert: Reader<T>): Promise<T> =>
    HTTP.post('/bot/create', convert, { name: form.name, photo: form.photo, greeting: form.greeting, desc: form.desc }),

  updateBot: <T>(botId: string, form: BotForm, convert: Reader<T>): Promise<T> =>
    HTTP.put(`/bot/update/${id(botId)}`, convert, { name: form.name, photo: form.photo, greeting: form.greeting, desc: form.desc }),

  deleteBot: (botId: string): Promise<JsonObject> => HTTP.delete(`/bot/delete/${id(botId)}`, HTTP.defaultConvert),

  useBot: (botId: string, sessionId: string | null): Promise<JsonObject> => HTTP.put('/bot/use', HTTP.defaultConvert, { botId, sessionId }),

  chat: (request: ChatRequest, signal?: AbortSignal): Promise<ByteStream> =>
    HTTP.postStream(
      { requestId: request.requestId, botId: request.botId, sessionId: request.sessionId, type: request.type, input: request.input },
      signal,
    ),

  /** `status` is the notification permission's text, e.g. "DENIED". */
  updateFcm: (token: string, status: string): Promise<JsonObject> => HTTP.put('/device/fcm', HTTP.defaultConvert, { token, status }),
};
