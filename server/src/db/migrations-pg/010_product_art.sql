-- The drawing of a product's own picture: an icon name of the picture art set; null draws the
-- default one. The picture's colour variant stays in hue.
ALTER TABLE products ADD COLUMN art TEXT;
