import { renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';

/**
 * Renders an SVG document to PNG bytes on resvg's worker threads, so drawing never blocks the event
 * loop. Text is drawn only with the font files passed in; system fonts are never read, so a
 * picture comes out the same on every machine.
 */
export async function renderPng(svg: string, width: number, fontFiles: string[] = []): Promise<Buffer> {
  const options: ResvgRenderOptions = {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles },
  };
  const rendered = await renderAsync(svg, options);
  return Buffer.from(rendered.asPng());
}
