-- What follows a paid order: refunds by channel, added time and upgrades, one appraisal per order,
-- relay numbers for calling the technician, and the console's demo switch.

-- a paid payment given back, once: wallet money returns through the ledger in the same
-- transaction; WeChat and Alipay refunds are the channel's and only recorded here
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY,
  refund_no TEXT NOT NULL UNIQUE,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  pay_way INTEGER NOT NULL CHECK (pay_way IN (0, 1, 2, 3)),
  -- what went back to the customer, and what the channel kept (Alipay's fee on a refund the customer asked for)
  amount_fen INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen >= 0),
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(fee_fen) = 'integer' AND fee_fen >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX payment_refunds_order ON payment_refunds(order_id);

-- the payment that bought an added-time or upgrade line; booked lines have none
ALTER TABLE order_items ADD COLUMN payment_id INTEGER REFERENCES payments(id);
CREATE UNIQUE INDEX order_items_one_per_payment ON order_items(payment_id) WHERE payment_id IS NOT NULL;

-- an order is appraised once
CREATE UNIQUE INDEX comments_one_per_order ON comments(order_id) WHERE order_id IS NOT NULL;

-- the marks an appraisal may choose, in the order they are offered
CREATE TABLE comment_marks (
  id INTEGER PRIMARY KEY,
  mark TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

-- the sandbox's relay numbers; a number connects one customer with one technician for one order
-- while that order runs and for an hour after it ends
CREATE TABLE relay_numbers (
  number TEXT PRIMARY KEY
);
CREATE TABLE relay_bindings (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL REFERENCES relay_numbers(number),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  technician_id INTEGER NOT NULL REFERENCES technicians(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX relay_bindings_order ON relay_bindings(order_id);
CREATE INDEX relay_bindings_number ON relay_bindings(number);

-- the console's "自动演示": technicians act by themselves at this pace
CREATE TABLE sandbox_demo (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  enabled INTEGER NOT NULL DEFAULT 0 CHECK (enabled IN (0, 1)),
  -- seconds from paid to accepted, and between the technician's later steps
  accept_after_s INTEGER NOT NULL DEFAULT 15 CHECK (accept_after_s BETWEEN 1 AND 3600),
  step_after_s INTEGER NOT NULL DEFAULT 10 CHECK (step_after_s BETWEEN 1 AND 3600),
  -- how long one minute of service lasts in the demo
  service_minute_ms INTEGER NOT NULL DEFAULT 1000 CHECK (service_minute_ms BETWEEN 10 AND 60000)
);
INSERT INTO sandbox_demo (id) VALUES (1);

-- the reason the customer gave when cancelling
ALTER TABLE orders ADD COLUMN cancel_remark TEXT;
