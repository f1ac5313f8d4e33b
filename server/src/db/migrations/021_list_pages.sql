-- Pages of a customer's orders and ledger rows cost what the page holds, not what the customer has.

-- The order list walks the customer's listed orders in the order it shows them: current orders first,
-- then ended ones, each newest first. The expression is the list's own, code for code (the codes of
-- the ended status groups); a query with other codes would not use the index.
CREATE INDEX orders_user_list ON orders(user_id, deleted_at, (order_state IN (5, 402, 202, 212, 201, 301, 101, 102)), created_at DESC, id DESC);

-- how many listed (not deleted) orders each customer has: the list's total, kept by the triggers below
CREATE TABLE customer_order_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  listed INTEGER NOT NULL
);
INSERT INTO customer_order_counts (user_id, listed) SELECT user_id, COUNT(*) FROM orders WHERE deleted_at IS NULL GROUP BY user_id;

CREATE TRIGGER orders_count_insert AFTER INSERT ON orders WHEN NEW.deleted_at IS NULL BEGIN
  INSERT INTO customer_order_counts (user_id, listed) VALUES (NEW.user_id, 1) ON CONFLICT(user_id) DO UPDATE SET listed = listed + 1;
END;
CREATE TRIGGER orders_count_update AFTER UPDATE OF user_id, deleted_at ON orders
  WHEN OLD.user_id <> NEW.user_id OR (OLD.deleted_at IS NULL) <> (NEW.deleted_at IS NULL) BEGIN
  UPDATE customer_order_counts SET listed = listed - 1 WHERE user_id = OLD.user_id AND OLD.deleted_at IS NULL;
  INSERT INTO customer_order_counts (user_id, listed) SELECT NEW.user_id, 1 WHERE NEW.deleted_at IS NULL
    ON CONFLICT(user_id) DO UPDATE SET listed = listed + 1;
END;
CREATE TRIGGER orders_count_delete AFTER DELETE ON orders WHEN OLD.deleted_at IS NULL BEGIN
  UPDATE customer_order_counts SET listed = listed - 1 WHERE user_id = OLD.user_id;
END;

-- Each record page (income, spending, refunds) walks only its own rows, newest first. The conditions
-- are the pages' own.
CREATE INDEX wallet_ledger_income ON wallet_ledger(user_id, created_at) WHERE amount_fen > 0;
CREATE INDEX wallet_ledger_spending ON wallet_ledger(user_id, created_at) WHERE amount_fen < 0;
CREATE INDEX wallet_ledger_refunds ON wallet_ledger(user_id, created_at) WHERE change_way = 2;

-- how many rows of each page a customer has: the pages' totals, kept by the triggers below in the
-- transaction that writes the row, so a rolled-back write leaves them as they were
CREATE TABLE wallet_ledger_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  income INTEGER NOT NULL,
  spending INTEGER NOT NULL,
  refunds INTEGER NOT NULL
);
INSERT INTO wallet_ledger_counts (user_id, income, spending, refunds)
  SELECT user_id, SUM(amount_fen > 0), SUM(amount_fen < 0), SUM(change_way = 2) FROM wallet_ledger GROUP BY user_id;

CREATE TRIGGER wallet_ledger_count_insert AFTER INSERT ON wallet_ledger BEGIN
  INSERT INTO wallet_ledger_counts (user_id, income, spending, refunds) VALUES (NEW.user_id, NEW.amount_fen > 0, NEW.amount_fen < 0, NEW.change_way = 2)
    ON CONFLICT(user_id) DO UPDATE SET income = income + excluded.income, spending = spending + excluded.spending, refunds = refunds + excluded.refunds;
END;
CREATE TRIGGER wallet_ledger_count_update AFTER UPDATE OF user_id, amount_fen, change_way ON wallet_ledger BEGIN
  UPDATE wallet_ledger_counts SET income = income - (OLD.amount_fen > 0), spending = spending - (OLD.amount_fen < 0), refunds = refunds - (OLD.change_way = 2)
    WHERE user_id = OLD.user_id;
  INSERT INTO wallet_ledger_counts (user_id, income, spending, refunds) VALUES (NEW.user_id, NEW.amount_fen > 0, NEW.amount_fen < 0, NEW.change_way = 2)
    ON CONFLICT(user_id) DO UPDATE SET income = income + excluded.income, spending = spending + excluded.spending, refunds = refunds + excluded.refunds;
END;
CREATE TRIGGER wallet_ledger_count_delete AFTER DELETE ON wallet_ledger BEGIN
  UPDATE wallet_ledger_counts SET income = income - (OLD.amount_fen > 0), spending = spending - (OLD.amount_fen < 0), refunds = refunds - (OLD.change_way = 2)
    WHERE user_id = OLD.user_id;
END;
