-- Phone wallpapers: each is drawn by the service from its style and variant number.
-- The wall lists them newest first, which is the primary key order.
CREATE TABLE wallpapers (
  id INTEGER PRIMARY KEY,
  style TEXT NOT NULL CHECK (style IN ('gradient', 'pattern', 'skyline', 'waves')),
  variant INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
