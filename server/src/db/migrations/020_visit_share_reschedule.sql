-- Links a customer hands out to follow one visit, and changes of an order's service time.

-- a link to a read-only page of one visit; only the key's hash is kept. A link lives until it is
-- revoked or two hours after its order ended
CREATE TABLE visit_shares (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  key_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX visit_shares_order ON visit_shares(order_id, revoked_at);

-- every change of an order's service time: moved at once before acceptance, or asked of the
-- technician after it (pending until agreed, refused or lapsed)
CREATE TABLE order_reschedules (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  from_at INTEGER NOT NULL,
  to_at INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('moved', 'pending', 'agreed', 'refused', 'lapsed')),
  created_at INTEGER NOT NULL,
  answered_at INTEGER,
  CHECK (to_at <> from_at),
  CHECK ((state = 'pending') = (answered_at IS NULL))
);
CREATE INDEX order_reschedules_order ON order_reschedules(order_id, id);
-- one request waits for the technician at a time
CREATE UNIQUE INDEX order_reschedules_one_pending ON order_reschedules(order_id) WHERE state = 'pending';

-- the new time a waiting request holds, so nobody books it meanwhile; the order's own booking otherwise
ALTER TABLE technician_bookings ADD COLUMN reschedule_id INTEGER REFERENCES order_reschedules(id);
