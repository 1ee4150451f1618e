import type { HttpBindings } from '@hono/node-server';
import type { ReplyEngine } from './chat/engine.js';
import type { BotStore } from './db/bots.js';
import type { DB } from './db/database.js';
import type { DeviceStore } from './db/devices.js';
import type { SessionStore } from './db/sessions.js';
import type { ServerOptions } from './options.js';
import type { CredentialStore, ObjectStore } from './oss/objects.js';
import type { RequestInfo } from './request_info.js';

/** Everything a route needs, built once per server. */
export interface Services {
  options: ServerOptions;
  db: DB;
  bots: BotStore;
  devices: DeviceStore;
  sessions: SessionStore;
  objects: ObjectStore;
  credentials: CredentialStore;
  engine: ReplyEngine;
}

export type ApiEnv = { Bindings: HttpBindings; Variables: { info: RequestInfo } };
