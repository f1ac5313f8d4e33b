-- A customer's wallet payment password, when they set one: a salted scrypt hash of what the app
-- sent, and the wrong entries since the last right one, which lock wallet payments for a while.
CREATE TABLE pay_passwords (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  password_hash TEXT NOT NULL,
  misses INTEGER NOT NULL DEFAULT 0 CHECK (typeof(misses) = 'integer' AND misses >= 0),
  -- wallet payments are refused until then (epoch ms; 0 when not locked)
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
