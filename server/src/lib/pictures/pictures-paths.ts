// Where each generated picture lives under /media; the media route parses the same names.
export const picturePaths = {
  banner: (id: number) => `/media/banner/${id}.png`,
  course: (id: number, n: number) => `/media/course/${id}-${n}.png`,
  /** The square picture of a course's card in the lists. */
  courseCard: (id: number) => `/media/course/${id}-card.png`,
  expert: (id: number) => `/media/expert/${id}.png`,
  expertCard: (id: number) => `/media/expert/${id}-card.png`,
  emoji: (id: number) => `/media/emoji/${id}.png`,
  avatar: (n: number) => `/media/avatar/${n}.png`,
};

/**
 * Pixel width of each PNG: sharp on a phone screen at three device pixels per point. The service
 * also serves each at the narrower widths of `VARIANT_WIDTHS`, for the slots that need fewer.
 */
export const PICTURE_WIDTHS = {
  banner: 1080,
  course: 960,
  courseCard: 480,
  expert: 360,
  expertCard: 900,
  emoji: 360,
  avatar: 240,
} as const;

export const AVATAR_COUNT = 8;

export function coursePictures(id: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => picturePaths.course(id, i + 1));
}
