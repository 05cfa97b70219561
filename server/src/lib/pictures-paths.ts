// Where each generated picture lives under /media; the media route parses the same names.
export const picturePaths = {
  banner: (id: number) => `/media/banner/${id}.svg`,
  course: (id: number, n: number) => `/media/course/${id}-${n}.svg`,
  expert: (id: number) => `/media/expert/${id}.svg`,
  expertCard: (id: number) => `/media/expert/${id}-card.svg`,
  emoji: (id: number) => `/media/emoji/${id}.png`,
  avatar: (n: number) => `/media/avatar/${n}.svg`,
};

export const AVATAR_COUNT = 8;

export function coursePictures(id: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => picturePaths.course(id, i + 1));
}
