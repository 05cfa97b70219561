/** A pale colour of any hue, so that the dark word on it stays easy to read. */
export function randomLightColour(random: () => number = Math.random): string {
  const hue = Math.floor(random() * 360);
  return `hsl(${hue} 80% 90%)`;
}
