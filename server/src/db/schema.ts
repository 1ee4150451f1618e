import type { Generated } from 'kysely';

/** The tables as the queries see them, on either engine. */
export interface Tables {
  bots: BotsTable;
  devices: DevicesTable;
  push_tokens: PushTokensTable;
  chat_sessions: ChatSessionsTable;
  chat_turns: ChatTurnsTable;
  objects: ObjectsTable;
  sts_credentials: StsCredentialsTable;
  uploads: UploadsTable;
  upload_usage: UploadUsageTable;
  lorvana_migrations: MigrationsTable;
}

export interface BotsTable {
  id: string;
  /** NULL for the catalogue. */
  owner_device_id: string | null;
  name: string;
  description: string;
  greeting: string;
  /** Full URLs, for bots made on a device. */
  avatar_url: string | null;
  bg_img_url: string | null;
  /** Object keys, for catalogue pictures. */
  avatar_key: string | null;
  bg_key: string | null;
  hot_str: string | null;
  style: Generated<string>;
  interests: Generated<string>;
  sort_order: Generated<number>;
  guide_order: number | null;
  /** Orders a device's own bots, newest first. */
  created_seq: number | null;
  created_at: string;
  updated_at: string;
}

export interface DevicesTable {
  device_id: string;
  platform: Generated<string>;
  version: Generated<string>;
  language_tag: Generated<string>;
  country_code: Generated<string>;
  time_zone_offset_seconds: Generated<number>;
  device_info: string | null;
  open_count: Generated<number>;
  first_seen: string;
  last_seen: string;
  /** SHA-256 (hex) of the secret handed out at the device's first open-app; NULL until then. */
  install_secret_hash: string | null;
}

export interface PushTokensTable {
  device_id: string;
  token: string;
  status: string;
  updated_at: string;
}

export interface ChatSessionsTable {
  id: string;
  device_id: string;
  bot_id: string;
  created_at: string;
  last_used_at: string;
  /** How many pairs of turns have been numbered in the session; the next one takes this plus one. */
  pairs: Generated<number>;
  /** Raised by one with every write to the session's turns, in the same transaction. */
  revision: Generated<number>;
}

export interface ChatTurnsTable {
  id: Generated<number>;
  session_id: string;
  /** A message and its reply share one number; an opening line made without a message has its own. */
  pair: Generated<number>;
  role: 'user' | 'bot';
  content: string;
  variant: Generated<number>;
  created_at: string;
}

export interface ObjectsTable {
  key: string;
  content_type: string;
  data: Buffer;
  etag: string;
  updated_at: string;
}

export interface StsCredentialsTable {
  access_key_id: string;
  access_key_secret: string;
  security_token: string;
  device_id: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

/** An upload to the development bucket; its bytes are a file in the uploads folder. */
export interface UploadsTable {
  key: string;
  device_id: string;
  /** The file's name in the uploads folder, random so that keys never become paths. */
  file: string;
  size: number;
  content_type: string;
  etag: string;
  updated_at: string;
}

/** Bytes stored per device, held against the upload quota; its row is also the device's upload lock. */
export interface UploadUsageTable {
  device_id: string;
  bytes: number;
}

export interface MigrationsTable {
  version: number;
  applied_at: string;
}
