/** Migration n (1-based) takes the schema from version n-1 to n. Never edit one that has shipped. */
export const MIGRATIONS: readonly string[] = [
  // 1: bots, devices, push tokens, chat sessions and their turns
  `
  CREATE TABLE bots (
    id TEXT PRIMARY KEY,
    owner_device_id TEXT,            -- NULL for the catalogue
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    greeting TEXT NOT NULL,
    avatar_url TEXT,                 -- full URLs, for bots made on a device
    bg_img_url TEXT,
    avatar_key TEXT,                 -- object keys, for catalogue pictures
    bg_key TEXT,
    hot_str TEXT,
    style TEXT NOT NULL DEFAULT 'warm',
    interests TEXT NOT NULL DEFAULT '[]',
    sort_order INTEGER NOT NULL DEFAULT 0,
    guide_order INTEGER,             -- set for the bots of the first-run guide
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX bots_by_owner ON bots (owner_device_id, created_at);

  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    platform TEXT NOT NULL DEFAULT '',
    version TEXT NOT NULL DEFAULT '',
    language_tag TEXT NOT NULL DEFAULT '',
    country_code TEXT NOT NULL DEFAULT '',
    time_zone_offset_seconds INTEGER NOT NULL DEFAULT 0,
    device_info TEXT,                -- JSON sent with open-app
    open_count INTEGER NOT NULL DEFAULT 0,
    first_seen TEXT NOT NULL,
    last_seen TEXT NOT NULL
  );

  CREATE TABLE push_tokens (
    device_id TEXT PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE chat_sessions (
    id TEXT PRIMARY KEY,
    device_id TEXT NOT NULL,
    bot_id TEXT NOT NULL REFERENCES bots (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX chat_sessions_by_bot ON chat_sessions (bot_id);

  CREATE TABLE chat_turns (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id TEXT NOT NULL REFERENCES chat_sessions (id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('user', 'bot')),
    content TEXT NOT NULL,
    variant INTEGER NOT NULL DEFAULT 0,  -- how often this reply was regenerated
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_turns_by_session ON chat_turns (session_id, id);
  `,
  // 2: the development object store and the credentials it accepts
  `
  CREATE TABLE objects (
    key TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    etag TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE sts_credentials (
    access_key_id TEXT PRIMARY KEY,
    access_key_secret TEXT NOT NULL,
    security_token TEXT NOT NULL,
    device_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL      -- milliseconds since the epoch
  );
  CREATE INDEX sts_credentials_by_expiry ON sts_credentials (expires_at);
  `,
];
