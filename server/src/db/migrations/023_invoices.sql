-- Invoices the customers ask for their finished orders: one request per order, editable until the
-- operator issues it with a PDF (kept here, never among the public files) or a link.
CREATE TABLE invoice_requests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 个人, 2 企业
  title_type INTEGER NOT NULL CHECK (title_type IN (1, 2)),
  title TEXT NOT NULL,
  -- a company's unified social credit code; empty for a person
  tax_no TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  -- what the customer paid for the order in the end, when it was asked for
  amount_fen INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen > 0),
  -- 0 已申请, 1 已开具
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  -- the issued invoice: an http(s) link, or a PDF in invoice_files
  link TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  issued_at INTEGER,
  CHECK (state = 0 OR issued_at IS NOT NULL)
);
CREATE INDEX invoice_requests_state ON invoice_requests(state, id);

CREATE TABLE invoice_files (
  invoice_id INTEGER PRIMARY KEY REFERENCES invoice_requests(id),
  pdf BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
