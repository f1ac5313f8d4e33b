-- The customer's wallet. Money is integer fen; a balance can never go below zero.
-- A customer without a row has a balance of 0.
CREATE TABLE user_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(balance_fen) = 'integer' AND balance_fen >= 0),
  updated_at INTEGER NOT NULL
);

CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  level_name TEXT NOT NULL UNIQUE,
  img_url TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- at most one level per customer; a customer without a row has none
CREATE TABLE user_member_levels (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  level_id INTEGER NOT NULL REFERENCES member_levels(id),
  granted_at INTEGER NOT NULL
);
