import type { CSSProperties } from 'react';
import type { IconDefinition } from '@fortawesome/fontawesome-common-types';

/**
 * Draws a Font Awesome glyph straight from its definition, 1em high in the current colour.
 * Import glyphs by their own module path (…/faGem) so that only those glyphs are bundled.
 */
export function FaIcon({
  icon,
  className,
  style,
  title,
}: {
  icon: IconDefinition;
  className?: string;
  style?: CSSProperties;
  title?: string;
}) {
  const [width, height, , , path] = icon.icon;
  const paths = Array.isArray(path) ? path : [path];
  return (
    <svg
      className={`fa-icon${className ? ` ${className}` : ''}`}
      style={{ height: '1em', width: `${width / height}em`, verticalAlign: '-0.125em', ...style }}
      viewBox={`0 0 ${width} ${height}`}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      fill="currentColor"
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
