import type { ImgHTMLAttributes, Ref } from 'react';

/** The widths the service draws each of its pictures at (`?w=`), narrowest first. */
export const PICTURE_WIDTHS = [90, 180, 360, 720, 1080] as const;

const ourPicturePath = /^\/media\/(banner|course|expert|emoji|avatar|wallpaper|product)\/[\w-]+\.png$/;

/**
 * The `srcset` of one of the service's own pictures (a `/media/…` PNG whose URL carries its
 * version), one candidate per width the service draws; undefined for any other picture, which is
 * shown as it is.
 */
export function pictureSrcSet(src: string | undefined): string | undefined {
  if (!src) return undefined;
  let url: URL;
  try {
    url = new URL(src, window.location.href);
  } catch {
    return undefined;
  }
  if (!ourPicturePath.test(url.pathname) || !url.searchParams.has('v') || url.searchParams.has('w')) return undefined;
  return PICTURE_WIDTHS.map((w) => `${src}&w=${w} ${w}w`).join(', ');
}

type PictureProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'sizes' | 'srcSet' | 'width' | 'height'> & {
  /** How wide the slot is on screen (a `sizes` length, e.g. "33vw" or "48px"). */
  slot: string;
  /** The picture's own proportions, so its box is laid out before it arrives (unless its slot's size is fixed). */
  width?: number;
  height?: number;
  ref?: Ref<HTMLImageElement>;
};

/**
 * A picture of ours in a slot: the browser fetches the width the slot needs at the screen's pixel
 * ratio. A lazy picture names its slot `auto` (the width it is laid out at) where the browser
 * knows how, `slot` elsewhere. Other origins' pictures keep their one URL.
 */
export function Picture({ slot, loading = 'lazy', src, alt = '', ...rest }: PictureProps) {
  const srcSet = pictureSrcSet(src);
  return (
    // loading, sizes and srcset ahead of src: the browser picks its request when src is set.
    <img
      {...rest}
      alt={alt}
      loading={loading}
      sizes={srcSet ? (loading === 'lazy' ? `auto, ${slot}` : slot) : undefined}
      srcSet={srcSet}
      src={src}
    />
  );
}
