-- Each expert's portrait (the number the pictures draw, shared with their courses), what they
-- answer and how many questions they have answered; the art each sticker caption is drawn with;
-- the wallpaper styles of the new designs.
ALTER TABLE experts ADD COLUMN avatar INTEGER NOT NULL DEFAULT 0;
ALTER TABLE experts ADD COLUMN field TEXT NOT NULL DEFAULT '';
ALTER TABLE experts ADD COLUMN answered INTEGER NOT NULL DEFAULT 0;
CREATE TABLE sticker_art (tag TEXT PRIMARY KEY, face TEXT NOT NULL, mark TEXT);

ALTER TABLE wallpapers DROP CONSTRAINT wallpapers_style_check;
ALTER TABLE wallpapers ADD CONSTRAINT wallpapers_style_check CHECK (style IN ('gradient', 'pattern', 'skyline', 'waves', 'mountains', 'seaside', 'garden', 'night', 'lettering', 'geometry', 'balloons', 'sweets'));
