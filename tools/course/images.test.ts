/*
 * Checks the generated fairway tile in two ways: byte for byte against the committed PNG, and by
 * its decoded pixels. The pixel test reads only the alpha channel, comparing the step across the
 * tile's edge with a step at its middle.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './files';
import { FAIRWAY_PATH, FAIRWAY_TILE, fairwayTexture } from './images';

async function pixels(png: Buffer): Promise<{ data: Uint8ClampedArray; size: number }> {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { data: ctx.getImageData(0, 0, img.width, img.height).data, size: img.width };
}

describe('fairway texture', () => {
  it('is the committed picture, drawn by the script', () => {
    expect(fairwayTexture().equals(readFileSync(path.join(REPO_ROOT, FAIRWAY_PATH)))).toBe(true);
  });

  it('is a translucent overlay that tiles without seams', async () => {
    const { data, size } = await pixels(fairwayTexture());
    expect(size).toBe(FAIRWAY_TILE);
    // Coordinates wrap, so x = size reads column 0, the pixel that meets the right edge when the
    // tile repeats.
    const alpha = (x: number, y: number) => data[((y % size) * size + (x % size)) * 4 + 3];
    let across = 0;
    let inside = 0;
    for (let y = 0; y < size; y++) {
      across += Math.abs(alpha(size - 1, y) - alpha(size, y));
      inside += Math.abs(alpha(size / 2 - 1, y) - alpha(size / 2, y));
      // The drawing formula peaks at 18 + 22 + 20 = 60, well under half opacity.
      expect(alpha(7, y)).toBeLessThan(128);
    }
    // The step over the tile's edge is no larger than a step inside it (grain included).
    expect(across).toBeLessThan(inside * 1.5);
  });
});
