// Reading reply bodies: the JSON content-type test, bounded reads, and the raw byte stream.

// Error bodies beyond this are no error object of ours; reading stops there.
export const ERROR_BODY_LIMIT = 64 * 1024;

/**
 * How long a failed reply's body may take to arrive. A server that sends part of it and stalls
 * would otherwise hold the call forever; past this the call fails with its status alone.
 */
export const errorBodyTimeout = { ms: 5_000 };

/** "application/json", "text/json" or any "+json" subtype, parameters ignored. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  // split always yields a first piece: the default is never used.
  const [type = ''] = contentType.split(';', 1);
  const mediaType = type.trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || /^[\w.!#$&^+-]+\/[\w.!#$&^+-]+\+json$/.test(mediaType);
}

/** A failed reply's body within both bounds; undefined when there is none or it passes one. */
export function readErrorBody(body: ReadableStream<Uint8Array> | null | undefined): Promise<string | undefined> {
  return readBody(body, ERROR_BODY_LIMIT, errorBodyTimeout.ms);
}

/**
 * The whole body as UTF-8 text; undefined when there is none, it passes `limit` bytes or it has
 * not ended within `timeoutMs`. A body given up is cancelled, which closes the transfer.
 */
export async function readBody(
  body: ReadableStream<Uint8Array> | null | undefined,
  limit: number,
  timeoutMs = Infinity,
): Promise<string | undefined> {
  if (!body) return undefined;
  const reader = body.getReader();
  const giveUp = () => {
    reader.cancel().catch(() => undefined);
    return undefined;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    if (Number.isFinite(timeoutMs)) timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const next = await Promise.race([reader.read(), late]);
      if (next === 'late') return giveUp();
      if (next.done) break;
      size += next.value.byteLength;
      if (size > limit) return giveUp();
      chunks.push(next.value);
    }
  } finally {
    clearTimeout(timer);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * A reply body as byte chunks, in the order and sizes they arrive. Reading is pulled,
 * one chunk per `next()`; leaving a `for await` early or calling `cancel` closes the body.
 */
export class ByteStream implements AsyncIterable<Uint8Array> {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private ended = false;

  constructor(
    body: ReadableStream<Uint8Array> | null,
    private readonly hooks: {
      /** The failure a broken read becomes. */
      mapError: (error: unknown) => unknown;
      /** Called once, when the body ends, fails or is cancelled. */
      onEnd: () => void;
      /** Tears the transfer down where cancelling the reader alone does not. */
      abort: () => void;
    },
  ) {
    this.reader = body?.getReader();
    if (!this.reader) this.end();
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return {
      next: () => this.read(),
      return: async () => {
        await this.cancel();
        return { done: true, value: undefined };
      },
    };
  }

  async read(): Promise<IteratorResult<Uint8Array, undefined>> {
    if (this.ended || !this.reader) return { done: true, value: undefined };
    try {
      const result = await this.reader.read();
      if (!result.done) return { done: false, value: result.value };
    } catch (error) {
      if (this.ended) return { done: true, value: undefined };
      this.end();
      throw this.hooks.mapError(error);
    }
    this.end();
    return { done: true, value: undefined };
  }

  /** Stops the transfer; later reads report the end. */
  async cancel(): Promise<void> {
    if (this.ended) return;
    this.end();
    await this.reader?.cancel().catch(() => undefined);
    this.hooks.abort();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.hooks.onEnd();
  }
}
