import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

import { inTransaction, type DB } from '../db/database.js';
import { OssError } from './error.js';

export interface StoredUpload {
  content_type: string;
  etag: string;
  updated_at: string;
  size: number;
  /** Absolute path of the file that holds the bytes. */
  path: string;
}

/** A body received in full into a temporary file, not yet visible under its key. */
export interface ReceivedBody {
  temp: string;
  size: number;
  md5: Buffer;
}

// Temporary files this old belong to no running upload (a process stopped in the middle of one).
const STALE_TEMP_MS = 60 * 60 * 1000;

const quotaExceeded = () => new OssError(403, 'InsufficientStorageSpace', 'This upload would take the device past its storage quota.');

/**
 * Uploads to the development bucket: bytes in files under one folder (shared by the instances on a
 * machine), their keys, sizes and owners in the database, and a byte quota per device. File names are
 * random, so a key never becomes a path.
 */
export class UploadStore {
  private readonly tempDir: string;
  /** Bytes this instance is receiving per device: uploads that cannot fit are refused before their bodies arrive. */
  private readonly receiving = new Map<string, number>();

  constructor(
    private readonly db: DB,
    readonly dir: string,
    readonly quotaBytes: number,
  ) {
    this.tempDir = path.join(dir, 'tmp');
    mkdirSync(this.tempDir, { recursive: true });
    this.removeStaleTemps();
  }

  async get(key: string): Promise<StoredUpload | undefined> {
    const row = await this.db
      .selectFrom('uploads')
      .select(['content_type', 'etag', 'updated_at', 'size', 'file'])
      .where('key', '=', key)
      .executeTakeFirst();
    return (
      row && {
        content_type: row.content_type,
        etag: row.etag,
        updated_at: row.updated_at,
        size: Number(row.size),
        path: this.filePath(row.file),
      }
    );
  }

  async exists(key: string): Promise<boolean> {
    return (await this.db.selectFrom('uploads').select('key').where('key', '=', key).executeTakeFirst()) !== undefined;
  }

  /** Bytes stored for the device. */
  async used(deviceId: string): Promise<number> {
    const row = await this.db.selectFrom('upload_usage').select('bytes').where('device_id', '=', deviceId).executeTakeFirst();
    return Number(row?.bytes ?? 0);
  }

  /**
   * Holds `bytes` of the device's quota while its body arrives, or refuses at once when what is stored
   * and being received would not leave room. Call the result when done, whatever the outcome.
   */
  async reserve(deviceId: string, key: string, bytes: number): Promise<() => void> {
    // An overwrite gives back what the key holds now.
    const replaced = await this.db.selectFrom('uploads').select('size').where('key', '=', key).executeTakeFirst();
    const stored = (await this.used(deviceId)) - Number(replaced?.size ?? 0);
    // Checked and taken in one turn, after the read: no other upload can slip in between.
    const receiving = this.receiving.get(deviceId) ?? 0;
    if (stored + receiving + bytes > this.quotaBytes) throw quotaExceeded();
    this.receiving.set(deviceId, receiving + bytes);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.receiving.get(deviceId) ?? 0) - bytes;
      if (left > 0) this.receiving.set(deviceId, left);
      else this.receiving.delete(deviceId);
    };
  }

  /**
   * Writes the body to a temporary file while hashing it, never holding more than a chunk. A body that
   * ends short of `expected` bytes or breaks off leaves no file behind.
   */
  async receive(body: AsyncIterable<Uint8Array>, expected: number): Promise<ReceivedBody> {
    const temp = path.join(this.tempDir, `${randomBytes(16).toString('hex')}.part`);
    const file = await open(temp, 'wx');
    const md5 = createHash('md5');
    let size = 0;
    try {
      // One chunk at a time: the next is read only once this one is on disk.
      for await (const chunk of body) {
        size += chunk.length;
        if (size > expected) break;
        md5.update(chunk);
        await file.write(chunk);
      }
      if (size !== expected) throw new OssError(400, 'IncompleteBody', 'The request body did not match the declared Content-Length.');
      await file.close();
      return { temp, size, md5: md5.digest() };
    } catch (err) {
      await file.close().catch(() => undefined);
      await rm(temp, { force: true });
      throw err;
    }
  }

  /** Gives up a received body that will not be stored. */
  async discard(received: ReceivedBody): Promise<void> {
    await rm(received.temp, { force: true });
  }

  /**
   * Moves a received body into place under `key` for the device. The quota is checked again under the
   * device's row lock, so instances sharing the database cannot together take a device past it.
   */
  async commit(o: {
    key: string;
    deviceId: string;
    contentType: string;
    received: ReceivedBody;
    forbidOverwrite: boolean;
  }): Promise<string> {
    const { received } = o;
    const etag = `"${received.md5.toString('hex').toUpperCase()}"`;
    const file = `${randomBytes(16).toString('hex')}.bin`;
    const target = this.filePath(file);
    let replaced: string | undefined;
    try {
      await rename(received.temp, target);
      replaced = await inTransaction(this.db, async (trx) => {
        // A write first: it takes the device's row lock (PostgreSQL) or the write lock (SQLite).
        const usage = await trx
          .insertInto('upload_usage')
          .values({ device_id: o.deviceId, bytes: 0 })
          .onConflict((oc) => oc.column('device_id').doUpdateSet((eb) => ({ bytes: eb.ref('upload_usage.bytes') })))
          .returning('bytes')
          .executeTakeFirstOrThrow();
        const old = await trx.selectFrom('uploads').select(['file', 'size']).where('key', '=', o.key).executeTakeFirst();
        if (old && o.forbidOverwrite) throw new OssError(403, 'FileAlreadyExists', 'The object you specified already exists.');
        const bytes = Number(usage.bytes) - Number(old?.size ?? 0) + received.size;
        if (bytes > this.quotaBytes) throw quotaExceeded();
        const row = {
          device_id: o.deviceId,
          file,
          size: received.size,
          content_type: o.contentType,
          etag,
          updated_at: new Date().toISOString(),
        };
        await trx
          .insertInto('uploads')
          .values({ key: o.key, ...row })
          .onConflict((oc) => oc.column('key').doUpdateSet(row))
          .execute();
        await trx.updateTable('upload_usage').set({ bytes }).where('device_id', '=', o.deviceId).execute();
        return old?.file;
      });
    } catch (err) {
      await Promise.all([rm(received.temp, { force: true }), rm(target, { force: true })]);
      throw err;
    }
    if (replaced) await rm(this.filePath(replaced), { force: true });
    return etag;
  }

  /** The upload's file, ready to send; undefined when an overwrite took it away meanwhile. */
  async open(upload: StoredUpload): Promise<{ body: () => ReadableStream<Uint8Array>; close: () => void } | undefined> {
    let handle: FileHandle;
    try {
      handle = await open(upload.path, 'r');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
    return {
      // Read as it is sent, a chunk at a time.
      body: () => Readable.toWeb(handle.createReadStream()) as ReadableStream<Uint8Array>,
      close: () => void handle.close().catch(() => undefined),
    };
  }

  private filePath(file: string): string {
    return path.join(this.dir, path.basename(file));
  }

  private removeStaleTemps(): void {
    const now = Date.now();
    for (const name of readdirSync(this.tempDir)) {
      const full = path.join(this.tempDir, name);
      try {
        if (now - statSync(full).mtimeMs > STALE_TEMP_MS) void rm(full, { force: true }).catch(() => undefined);
      } catch {
        // Taken away by another instance meanwhile.
      }
    }
  }
}
