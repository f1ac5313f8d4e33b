-- A refund's way back to the customer: the wallet's arrives with its ledger row, WeChat's and
-- Alipay's after the channel's delay (or when the console marks them arrived).

-- when the money reached the customer; empty while it is on its way. Refunds made before count as
-- arrived when they were made.
ALTER TABLE payment_refunds ADD COLUMN arrived_at INTEGER;
UPDATE payment_refunds SET arrived_at = created_at;
CREATE INDEX payment_refunds_on_the_way ON payment_refunds(created_at) WHERE arrived_at IS NULL;

-- what gave the money back (the order's action that refunded it); empty for refunds made before
ALTER TABLE payment_refunds ADD COLUMN cause TEXT NOT NULL DEFAULT '';
