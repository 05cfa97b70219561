-- Each expert's portrait (the number the pictures draw, shared with their courses), what they
-- answer and how many questions they have answered; the art each sticker caption is drawn with;
-- the wallpaper styles of the new designs.
ALTER TABLE experts ADD COLUMN avatar INTEGER NOT NULL DEFAULT 0;
ALTER TABLE experts ADD COLUMN field TEXT NOT NULL DEFAULT '';
ALTER TABLE experts ADD COLUMN answered INTEGER NOT NULL DEFAULT 0;
CREATE TABLE sticker_art (tag TEXT PRIMARY KEY, face TEXT NOT NULL, mark TEXT);

-- SQLite changes a CHECK only by copying the table.
CREATE TABLE wallpapers_new (
  id INTEGER PRIMARY KEY,
  style TEXT NOT NULL CHECK (style IN ('gradient', 'pattern', 'skyline', 'waves', 'mountains', 'seaside', 'garden', 'night', 'lettering', 'geometry', 'balloons', 'sweets')),
  variant INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO wallpapers_new (id, style, variant, created_at) SELECT id, style, variant, created_at FROM wallpapers;
DROP TABLE wallpapers;
ALTER TABLE wallpapers_new RENAME TO wallpapers;
