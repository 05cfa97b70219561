-- Which seed parts have run on this database (a part runs once).
CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, ran_at INTEGER NOT NULL);
