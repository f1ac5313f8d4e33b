-- Pages of a customer's orders and ledger rows cost what the page holds, not what the customer has.

-- The order list walks the customer's listed orders in the order it shows them: current orders first,
-- then ended ones, each newest first. The expression is the list's own, code for code (the codes of
-- the ended status groups); a query with other codes would not use the index.
CREATE INDEX orders_user_list ON orders(user_id, deleted_at, (order_state IN (5, 402, 202, 212, 201, 301, 101, 102)), created_at DESC, id DESC);

-- each customer's list: how many orders it holds (not deleted), its total, and a count of the
-- changes to what it shows (orders, their lines, their technicians' names), which the server compares
-- with the one a page it keeps was made at; both kept by the triggers below, whoever writes. Counts
-- only, so they hold back no deletion of a customer
CREATE TABLE customer_order_lists (
  user_id INTEGER PRIMARY KEY,
  listed INTEGER NOT NULL,
  changes INTEGER NOT NULL
);
INSERT INTO customer_order_lists (user_id, listed, changes)
  SELECT user_id, SUM(deleted_at IS NULL), 0 FROM orders GROUP BY user_id;

CREATE TRIGGER orders_list_insert AFTER INSERT ON orders BEGIN
  INSERT INTO customer_order_lists (user_id, listed, changes) VALUES (NEW.user_id, NEW.deleted_at IS NULL, 1)
    ON CONFLICT(user_id) DO UPDATE SET listed = listed + excluded.listed, changes = changes + 1;
END;
CREATE TRIGGER orders_list_update AFTER UPDATE ON orders BEGIN
  UPDATE customer_order_lists SET listed = listed - (OLD.deleted_at IS NULL), changes = changes + 1 WHERE user_id = OLD.user_id;
  INSERT INTO customer_order_lists (user_id, listed, changes) VALUES (NEW.user_id, NEW.deleted_at IS NULL, 1)
    ON CONFLICT(user_id) DO UPDATE SET listed = listed + excluded.listed, changes = changes + 1;
END;
CREATE TRIGGER orders_list_delete AFTER DELETE ON orders BEGIN
  UPDATE customer_order_lists SET listed = listed - (OLD.deleted_at IS NULL), changes = changes + 1 WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER order_items_list_insert AFTER INSERT ON order_items BEGIN
  UPDATE customer_order_lists SET changes = changes + 1 WHERE user_id = (SELECT user_id FROM orders WHERE id = NEW.order_id);
END;
CREATE TRIGGER order_items_list_update AFTER UPDATE ON order_items BEGIN
  UPDATE customer_order_lists SET changes = changes + 1 WHERE user_id IN (SELECT user_id FROM orders WHERE id IN (OLD.order_id, NEW.order_id));
END;
CREATE TRIGGER order_items_list_delete AFTER DELETE ON order_items BEGIN
  UPDATE customer_order_lists SET changes = changes + 1 WHERE user_id = (SELECT user_id FROM orders WHERE id = OLD.order_id);
END;
CREATE TRIGGER technicians_list_rename AFTER UPDATE OF technician_name ON technicians BEGIN
  UPDATE customer_order_lists SET changes = changes + 1 WHERE user_id IN (SELECT user_id FROM orders WHERE technician_id = NEW.id);
END;

-- Each record page (income, spending, refunds) walks only its own rows, newest first. The conditions
-- are the pages' own.
CREATE INDEX wallet_ledger_income ON wallet_ledger(user_id, created_at) WHERE amount_fen > 0;
CREATE INDEX wallet_ledger_spending ON wallet_ledger(user_id, created_at) WHERE amount_fen < 0;
CREATE INDEX wallet_ledger_refunds ON wallet_ledger(user_id, created_at) WHERE change_way = 2;

-- how many rows of each page a customer has: the pages' totals, kept by the triggers below in the
-- transaction that writes the row, so a rolled-back write leaves them as they were
CREATE TABLE wallet_ledger_counts (
  user_id INTEGER PRIMARY KEY,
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
