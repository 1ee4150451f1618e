import type { HttpBindings } from '@hono/node-server';

import type { ReplyEngine } from './chat/engine.js';
import type { BotStore } from './db/bots.js';
import type { DB, Storage } from './db/database.js';
import type { DeviceStore } from './db/devices.js';
import type { SessionStore } from './db/sessions.js';
import type { ServerOptions } from './options.js';
import type { CredentialStore, ObjectStore } from './oss/objects.js';
import type { CredentialSource } from './oss/sts.js';
import type { RequestInfo } from './request_info.js';

/** Everything a route needs, built once per server. */
export interface Services {
  options: ServerOptions;
  storage: Storage;
  db: DB;
  bots: BotStore;
  devices: DeviceStore;
  sessions: SessionStore;
  objects: ObjectStore;
  /** What "/ali-oss/sts" hands out: the development bucket's own credentials, or real STS ones. */
  credentials: CredentialSource;
  /** The credentials the development bucket accepts; null when the real object store is used. */
  devCredentials: CredentialStore | null;
  engine: ReplyEngine;
}

export type ApiEnv = { Bindings: HttpBindings; Variables: { info: RequestInfo } };
