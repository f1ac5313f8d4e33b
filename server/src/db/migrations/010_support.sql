-- Customer feedback and the operator's handling of it.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type_code INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  message TEXT NOT NULL,
  dispose_state INTEGER NOT NULL DEFAULT 0 CHECK (dispose_state IN (0, 1)),
  opinion_by TEXT NOT NULL DEFAULT '',
  opinion_at INTEGER,
  dispose_opinion TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, dispose_state, id);

-- files attached to a feedback: only the customer's own uploads; tag 2 picture, 3 other file
CREATE TABLE feedback_files (
  feedback_id INTEGER NOT NULL REFERENCES feedback(id),
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  file_tag TEXT NOT NULL CHECK (file_tag IN ('2', '3')),
  position INTEGER NOT NULL,
  PRIMARY KEY (feedback_id, upload_id)
);

CREATE TABLE help_entries (
  id INTEGER PRIMARY KEY,
  help_title TEXT NOT NULL,
  dispose TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Uploads made without a login (the recruitment photo). Only a keeper of the claim key may
-- attach one, to one application; the client address rate-limits them.
CREATE TABLE anonymous_uploads (
  upload_id INTEGER PRIMARY KEY REFERENCES uploads(id),
  claim_hash TEXT NOT NULL,
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX anonymous_uploads_client ON anonymous_uploads(client, created_at);

-- Applications to work as a technician.
CREATE TABLE technician_applications (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sex INTEGER NOT NULL CHECK (sex IN (0, 1)),
  age INTEGER NOT NULL,
  working_age TEXT NOT NULL,
  phone TEXT NOT NULL,
  city_code TEXT NOT NULL,
  city_name TEXT NOT NULL,
  photo_upload_id INTEGER NOT NULL UNIQUE REFERENCES uploads(id),
  user_id INTEGER REFERENCES users(id),
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX technician_applications_client ON technician_applications(client, created_at);
