/**
 * Animated GIFs from SVG frames: each frame rendered in a Chromium page and
 * encoded with gifenc, its own palette, the last frame held longer.
 */
import gifenc from "gifenc";
import type { Page } from "playwright-core";

// The package is CommonJS: its members come on the default export.
const { GIFEncoder, applyPalette, quantize } = gifenc;

export interface GifOptions {
  /** The picture's size in pixels. */
  width: number;
  height: number;
  frames: number;
  /** Delay of each frame and of the last one (ms). */
  frameDelay: number;
  holdDelay: number;
  /** Colours per frame. */
  colors: number;
}

/** The GIF's bytes; `frame(t)` gives the SVG text at the moment t (0 to 1). */
export async function renderGif(page: Page, frame: (t: number) => string, options: GifOptions): Promise<Uint8Array> {
  const { width, height, frames } = options;
  const encoder = GIFEncoder();
  for (let index = 0; index < frames; index++) {
    const source = frame(index / (frames - 1));
    const pixels = await page.evaluate(
      async ({ source, width, height }) => {
        const image = new Image(width, height);
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0, width, height);
        return Array.from(context.getImageData(0, 0, width, height).data);
      },
      { source, width, height },
    );
    const rgba = Uint8ClampedArray.from(pixels);
    const palette = quantize(rgba, options.colors);
    encoder.writeFrame(applyPalette(rgba, palette), width, height, { palette, delay: index === frames - 1 ? options.holdDelay : options.frameDelay });
  }
  encoder.finish();
  return encoder.bytes();
}
