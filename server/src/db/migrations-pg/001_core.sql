-- Operator switches the service reads at each request (review flag, …).
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
