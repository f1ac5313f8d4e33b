-- The order search walks one customer's listed orders newest first and tests the status and the
-- technician from the index alone: only the orders of the page are read from the table.
CREATE INDEX orders_user_listed ON orders(user_id, deleted_at, created_at, id, order_state, technician_id);
