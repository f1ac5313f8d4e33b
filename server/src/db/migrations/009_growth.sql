-- who brought a customer in: one row per invitee, so nobody is bound twice
CREATE TABLE user_bind_records (
  invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  -- 'invitation' (personal link, key userPid) or 'commission' (fission QR, key userFissionQrId)
  programme TEXT NOT NULL CHECK (programme IN ('invitation', 'commission')),
  fission_qr_id TEXT,
  created_at INTEGER NOT NULL,
  CHECK (invitee_id <> inviter_id)
);
CREATE INDEX user_bind_records_inviter ON user_bind_records(inviter_id, programme);

-- each customer's commission QR code; the id is what the link carries
CREATE TABLE fission_qr_codes (
  qr_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- what the commission programme pays an inviter; the newest enabled rule applies
CREATE TABLE commission_rules (
  id INTEGER PRIMARY KEY,
  -- the event that earns it; only the invitee's first paid order for now
  event TEXT NOT NULL CHECK (event IN ('first_order_paid')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  source TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- one credit per invitee and event: the key makes a second credit impossible
CREATE TABLE commission_records (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  invitee_id INTEGER NOT NULL REFERENCES users(id),
  event TEXT NOT NULL,
  order_id INTEGER,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (invitee_id, event)
);
CREATE INDEX commission_records_inviter ON commission_records(inviter_id, created_at);
