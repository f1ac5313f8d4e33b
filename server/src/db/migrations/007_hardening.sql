-- sessions end after an idle spell as well as at an absolute age
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER;
UPDATE sessions SET last_seen_at = created_at;

-- every wrong SMS code, so a number's misses are capped per day whatever the client
CREATE TABLE sms_misses (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_misses_phone ON sms_misses(phone, created_at);

-- the daily upload quota counts a customer's recent uploads
CREATE INDEX uploads_user ON uploads(user_id, created_at);
