-- Change counters the server's in-memory technician lists compare before each use: every write to
-- what the lists show bumps its part, whoever writes it (orders, the console, scripts).
CREATE TABLE catalogue_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- technicians, their photos and items, which items are on sale (not their sales counts)
  technicians INTEGER NOT NULL DEFAULT 0,
  bookings INTEGER NOT NULL DEFAULT 0,
  comments INTEGER NOT NULL DEFAULT 0,
  collects INTEGER NOT NULL DEFAULT 0
);
INSERT INTO catalogue_changes (id) VALUES (1);

CREATE TRIGGER technicians_ins AFTER INSERT ON technicians BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER technicians_upd AFTER UPDATE ON technicians BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER technicians_del AFTER DELETE ON technicians BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER technician_photos_ins AFTER INSERT ON technician_photos BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER technician_photos_upd AFTER UPDATE ON technician_photos BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER technician_photos_del AFTER DELETE ON technician_photos BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER technician_items_ins AFTER INSERT ON technician_items BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER technician_items_upd AFTER UPDATE ON technician_items BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER technician_items_del AFTER DELETE ON technician_items BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER service_items_ins AFTER INSERT ON service_items BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER service_items_upd AFTER UPDATE OF on_sale ON service_items BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER service_items_del AFTER DELETE ON service_items BEGIN UPDATE catalogue_changes SET technicians = technicians + 1; END;
CREATE TRIGGER technician_bookings_ins AFTER INSERT ON technician_bookings BEGIN UPDATE catalogue_changes SET bookings = bookings + 1; END;
CREATE TRIGGER technician_bookings_upd AFTER UPDATE ON technician_bookings BEGIN UPDATE catalogue_changes SET bookings = bookings + 1; END;
CREATE TRIGGER technician_bookings_del AFTER DELETE ON technician_bookings BEGIN UPDATE catalogue_changes SET bookings = bookings + 1; END;
CREATE TRIGGER comments_ins AFTER INSERT ON comments BEGIN UPDATE catalogue_changes SET comments = comments + 1; END;
CREATE TRIGGER comments_upd AFTER UPDATE ON comments BEGIN UPDATE catalogue_changes SET comments = comments + 1; END;
CREATE TRIGGER comments_del AFTER DELETE ON comments BEGIN UPDATE catalogue_changes SET comments = comments + 1; END;
CREATE TRIGGER collects_ins AFTER INSERT ON collects BEGIN UPDATE catalogue_changes SET collects = collects + 1; END;
CREATE TRIGGER collects_upd AFTER UPDATE ON collects BEGIN UPDATE catalogue_changes SET collects = collects + 1; END;
CREATE TRIGGER collects_del AFTER DELETE ON collects BEGIN UPDATE catalogue_changes SET collects = collects + 1; END;
