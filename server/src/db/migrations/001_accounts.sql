CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  open_id TEXT UNIQUE,
  password_hash TEXT,
  inviter_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- only a hash of each token is kept
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

-- what the SMS gateway delivered: the sandbox outbox reads it
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT NOT NULL,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, created_at);
CREATE INDEX sms_outbox_client ON sms_outbox(client, created_at);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

-- WeChat authorisation codes the sandbox WeChat issued
CREATE TABLE wechat_codes (
  code TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  nickname TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  sys_version TEXT NOT NULL,
  update_type INTEGER NOT NULL CHECK (update_type IN (0, 1)),
  sys_url TEXT NOT NULL,
  change_info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
