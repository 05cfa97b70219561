/** A round avatar: the picture when there is one, else an empty placeholder of the same size and class. */
export function Avatar({ src, className }: { src: string | undefined; className: string }) {
  return src ? <img className={className} src={src} alt="" /> : <span className={className} />;
}
