import { Picture } from './Picture';

/** A round avatar: the picture when there is one, else an empty placeholder of the same size and class. */
export function Avatar({ src, className }: { src: string | undefined; className: string }) {
  return src ? <Picture className={className} slot="48px" src={src} /> : <span className={className} />;
}
