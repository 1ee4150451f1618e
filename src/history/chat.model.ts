// Message models of a chat, the timestamp they carry, and their JSON forms.
import * as z from 'zod/mini';

import { decodeJson, withDefault } from '../base/json';
import { Timestamp } from '../base/timestamp';

export { Timestamp };

// ---- Message kinds ----

export class MessageType {
  static readonly text = new MessageType('text', 0);
  static readonly empty = new MessageType('empty', 1);

  private static _typeToIntMap: ReadonlyMap<MessageType, number> | undefined;
  private static _intToTypeMap: ReadonlyMap<number, MessageType> | undefined;

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  private static get _typeToInt(): ReadonlyMap<MessageType, number> {
    return (MessageType._typeToIntMap ??= new Map([
      [MessageType.text, 0],
      [MessageType.empty, 1],
    ]));
  }

  private static get _intToType(): ReadonlyMap<number, MessageType> {
    return (MessageType._intToTypeMap ??= new Map([...MessageType._typeToInt].map(([type, code]) => [code, type])));
  }

  static typeToInt(type: MessageType): number {
    const code = MessageType._typeToInt.get(type);
    if (code === undefined) throw new RangeError(`no code for ${type}`);
    return code;
  }

  static intToType(code: number): MessageType {
    const type = MessageType._intToType.get(code);
    if (type === undefined) throw new RangeError(`unknown message type code ${code}`);
    return type;
  }

  toString(): string {
    return `MessageType.${this.name}`;
  }
}

export const MessageStatus = { sending: 0, success: 1, fail: 2 } as const;

// ---- Message models ----

export interface MessageFields {
  id?: number;
  isMe: boolean;
  complete: boolean;
  time: Timestamp;
  status?: number;
  statusExp?: string;
  sessionId?: string;
}

interface BaseJson {
  id: number | null;
  isMe: boolean;
  complete: boolean;
  time: string;
  status: number;
  statusExp: string;
}

export abstract class AbstractMessageModel {
  /** Row id in the bot's table; undefined until the message has been stored. */
  id: number | undefined;
  /**
   * The chat session the message belongs to. A reset starts a new session in a new table whose
   * row ids start over, so a write checks this as well as the id. Rows stored before it was kept have none.
   */
  sessionId: string | undefined;
  isMe: boolean;
  time: Timestamp;
  private _complete: boolean;
  private _status: number;
  private _statusExp: string;
  private _version = 0;

  protected constructor(fields: MessageFields) {
    this.id = fields.id;
    this.sessionId = fields.sessionId;
    this.isMe = fields.isMe;
    this._complete = fields.complete;
    this.time = fields.time;
    this._status = fields.status ?? MessageStatus.sending;
    this._statusExp = fields.statusExp ?? '';
  }

  /**
   * Grows at every change of what a bubble shows (text, status, completeness), so a view can
   * skip redrawing a model whose version it has already drawn.
   */
  get version(): number {
    return this._version;
  }

  protected changed(): void {
    this._version++;
  }

  get complete(): boolean {
    return this._complete;
  }

  set complete(value: boolean) {
    if (value === this._complete) return;
    this._complete = value;
    this.changed();
  }

  get status(): number {
    return this._status;
  }

  set status(value: number) {
    if (value === this._status) return;
    this._status = value;
    this.changed();
  }

  get statusExp(): string {
    return this._statusExp;
  }

  set statusExp(value: string) {
    if (value === this._statusExp) return;
    this._statusExp = value;
    this.changed();
  }

  abstract get type(): MessageType;

  abstract toJson(): BaseJson & Record<string, unknown>;

  sending(): void {
    this.status = MessageStatus.sending;
  }

  success(): void {
    this.status = MessageStatus.success;
  }

  fail(message: string): void {
    this.status = MessageStatus.fail;
    this.statusExp = message;
  }

  protected baseJson(): BaseJson {
    return {
      id: this.id ?? null,
      isMe: this.isMe,
      complete: this.complete,
      time: this.time.toIso8601String(),
      status: this.status,
      statusExp: this.statusExp,
    };
  }

  /** After the model's own keys, and only when it has one: older readers see the JSON they knew. */
  protected sessionJson(): { sessionId?: string } {
    return this.sessionId === undefined ? {} : { sessionId: this.sessionId };
  }
}

const textMessageSchema = z.object({
  id: z.optional(z.nullable(z.int())),
  isMe: z.boolean(),
  complete: z.boolean(),
  time: z.string(),
  status: withDefault(z.int(), 0),
  statusExp: withDefault(z.string(), ''),
  content: z.string(),
  sessionId: z.optional(z.nullable(z.string())),
});

const emptyMessageSchema = z.object({
  id: z.optional(z.nullable(z.int())),
  isMe: withDefault(z.boolean(), true),
  complete: withDefault(z.boolean(), true),
  time: z.string(),
  status: z.int(),
  statusExp: z.string(),
  height: withDefault(z.number(), 0),
  sessionId: z.optional(z.nullable(z.string())),
});

function readTime(text: string, what: string): Timestamp {
  try {
    return Timestamp.parse(text);
  } catch (error) {
    throw new TypeError(`${what}: "time" ${(error as Error).message}`);
  }
}

export class TextMessageModel extends AbstractMessageModel {
  private _content: string;

  constructor(fields: MessageFields & { content: string }) {
    super(fields);
    this._content = fields.content;
  }

  get content(): string {
    return this._content;
  }

  set content(value: string) {
    if (value === this._content) return;
    this._content = value;
    this.changed();
  }

  get type(): MessageType {
    return MessageType.text;
  }

  static fromJson(json: unknown): TextMessageModel {
    const what = 'TextMessageModel';
    const data = decodeJson(textMessageSchema, json, what);
    return new TextMessageModel({
      ...data,
      id: data.id ?? undefined,
      sessionId: data.sessionId ?? undefined,
      time: readTime(data.time, what),
    });
  }

  toJson() {
    return { ...this.baseJson(), content: this.content, ...this.sessionJson() };
  }
}

/** An invisible spacer of a given height at the top of the chat list; never stored by the chat. */
export class EmptyMessageModel extends AbstractMessageModel {
  height: number;

  constructor(fields: Partial<MessageFields> & { height: number }) {
    super({
      ...fields,
      isMe: fields.isMe ?? true,
      complete: fields.complete ?? true,
      time: fields.time ?? Timestamp.now(),
    });
    this.height = fields.height;
  }

  get type(): MessageType {
    return MessageType.empty;
  }

  static fromJson(json: unknown): EmptyMessageModel {
    const what = 'EmptyMessageModel';
    const data = decodeJson(emptyMessageSchema, json, what);
    return new EmptyMessageModel({
      ...data,
      id: data.id ?? undefined,
      sessionId: data.sessionId ?? undefined,
      time: readTime(data.time, what),
    });
  }

  toJson() {
    return { ...this.baseJson(), height: this.height, ...this.sessionJson() };
  }
}

export const MessageModelFactory = {
  /** Rebuilds a stored message; the row id wins over whatever "id" the JSON held. */
  fromJson(id: number, type: number, json: unknown): AbstractMessageModel {
    const model = MessageType.intToType(type) === MessageType.text ? TextMessageModel.fromJson(json) : EmptyMessageModel.fromJson(json);
    model.id = id;
    return model;
  },
};

/** One page of history, newest first. */
export class LoadMoreMessageRes {
  constructor(
    readonly messages: AbstractMessageModel[],
    /** Smallest row id of the page, the cursor of the next older page; -1 for an empty page. */
    readonly nextMaxId: number,
    readonly hasMore: boolean = nextMaxId > 0,
  ) {}
}

/** The `time` column of a stored row: integer milliseconds since the epoch, read back as local time. */
export const DateTimeConverter = {
  toJson(time: Timestamp): number {
    return time.millisecondsSinceEpoch;
  },
  fromJson(milliseconds: number): Timestamp {
    return Timestamp.fromMillisecondsSinceEpoch(milliseconds);
  },
};
