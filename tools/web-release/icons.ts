/**
 * The web release's icons, cut from the logo: its round emblem (the left square of the picture) on a white tile.
 * `npm run icons` writes them into src/assets/icons/ and src/favicon.ico.
 */
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';

/** The sizes of the manifest's icons, in pixels. */
export const ICON_SIZES = [72, 96, 128, 144, 152, 192, 384, 512] as const;
/** Maskable icons keep the emblem inside the central 80 % circle that every launcher shape leaves visible. */
export const MASKABLE_SIZES = [192, 512] as const;
/** The sizes inside favicon.ico. */
export const FAVICON_SIZES = [16, 32, 48] as const;
/** The home-screen icon iOS asks for. */
export const APPLE_TOUCH_SIZE = 180;

/** One square icon as PNG bytes: the emblem filling `fill` of the side, centred on white. */
export function iconPng(logo: Image, size: number, fill = 0.92): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size, size);
  // The emblem is the disc in the logo's left square, as tall as the picture.
  const side = logo.height;
  const drawn = size * fill;
  ctx.drawImage(logo, 0, 0, side, side, (size - drawn) / 2, (size - drawn) / 2, drawn, drawn);
  return canvas.toBuffer('image/png');
}

/**
 * An ICO file holding PNG images (every browser reads PNG entries): the 6-byte header, one 16-byte directory entry
 * per image, then the images.
 */
export function icoFile(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)]);
}

/** Every icon file of the web release, by its path from the repository root. */
export async function iconFiles(logoPng: Buffer): Promise<Map<string, Buffer>> {
  const logo = await loadImage(logoPng);
  const files = new Map<string, Buffer>();
  for (const size of ICON_SIZES) files.set(`src/assets/icons/icon-${size}.png`, iconPng(logo, size));
  for (const size of MASKABLE_SIZES) files.set(`src/assets/icons/maskable-${size}.png`, iconPng(logo, size, 0.72));
  files.set(`src/assets/icons/apple-touch-icon.png`, iconPng(logo, APPLE_TOUCH_SIZE));
  files.set('src/favicon.ico', icoFile(FAVICON_SIZES.map((size) => ({ size, png: iconPng(logo, size, 1) }))));
  return files;
}
