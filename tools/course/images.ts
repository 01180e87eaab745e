/**
 * The app's own pictures, drawn by code: the fairway texture laid over every fairway of the map, and the logo.
 * `npm run course -- images` writes them into src/assets/img/.
 */
import path from 'node:path';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import type { CommandDef } from './commands';
import { REPO_ROOT, writeAtomicBytes } from './files';

/** Side of the square fairway tile in pixels (the map repeats it at one map unit per pixel). */
export const FAIRWAY_TILE = 64;

/** A small seeded generator (mulberry32), so the pictures come out the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The fairway texture: a half-transparent overlay of diagonal mowing stripes and blade grain, seamless in both
 * directions (the stripes' period divides the tile along both axes; the grain is per pixel). Returns PNG bytes.
 */
export function fairwayTexture(size = FAIRWAY_TILE): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(size, size);
  const rnd = random(0x5eed);
  const period = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Stripes run along x + y; a soft sine edge instead of a hard line.
      const stripe = Math.sin((2 * Math.PI * (x + y)) / period);
      const grain = rnd() - 0.5;
      const light = stripe > 0;
      const i = (y * size + x) * 4;
      img.data[i] = light ? 220 : 10;
      img.data[i + 1] = light ? 255 : 70;
      img.data[i + 2] = light ? 200 : 20;
      img.data[i + 3] = Math.max(0, Math.min(255, Math.round(18 + 22 * Math.abs(stripe) + 40 * grain)));
    }
  }
  ctx.putImageData(img, 0, 0);
  return canvas.toBuffer('image/png');
}

/** The logo: a flag on a green over the word "Caddora" and "GOLF GPS", on a transparent ground. PNG bytes. */
export function logo(width = 600, height = 200): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const font = GlobalFonts.has('DejaVu Sans') ? 'DejaVu Sans' : 'sans-serif';
  const cx = height / 2;
  const cy = height / 2;
  const r = height * 0.42;
  const disc = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
  disc.addColorStop(0, '#B0D255');
  disc.addColorStop(1, '#37B34A');
  ctx.fillStyle = disc;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fill();
  // The putting green and its hole.
  ctx.fillStyle = '#00A551';
  ctx.beginPath();
  ctx.ellipse(cx, cy + r * 0.45, r * 0.62, r * 0.2, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = '#1d3b1f';
  ctx.beginPath();
  ctx.ellipse(cx + r * 0.05, cy + r * 0.45, r * 0.09, r * 0.035, 0, 0, 2 * Math.PI);
  ctx.fill();
  // Pin and flag.
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = r * 0.06;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(cx + r * 0.05, cy + r * 0.43);
  ctx.lineTo(cx + r * 0.05, cy - r * 0.62);
  ctx.stroke();
  ctx.fillStyle = '#e53935';
  ctx.beginPath();
  ctx.moveTo(cx + r * 0.08, cy - r * 0.62);
  ctx.quadraticCurveTo(cx + r * 0.4, cy - r * 0.55, cx + r * 0.62, cy - r * 0.38);
  ctx.quadraticCurveTo(cx + r * 0.36, cy - r * 0.27, cx + r * 0.08, cy - r * 0.2);
  ctx.closePath();
  ctx.fill();
  // Location ring round the pin foot: the GPS in the name.
  ctx.strokeStyle = 'rgba(255,255,255,0.8)';
  ctx.lineWidth = r * 0.03;
  ctx.beginPath();
  ctx.ellipse(cx + r * 0.05, cy + r * 0.45, r * 0.3, r * 0.1, 0, 0, 2 * Math.PI);
  ctx.stroke();

  const textX = height * 1.02;
  ctx.fillStyle = '#1f6f3a';
  ctx.font = `bold ${Math.round(height * 0.42)}px "${font}"`;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('Caddora', textX, height * 0.6);
  ctx.fillStyle = '#37B34A';
  ctx.font = `bold ${Math.round(height * 0.16)}px "${font}"`;
  ctx.fillText('G O L F   G P S', textX + height * 0.03, height * 0.85);
  return canvas.toBuffer('image/png');
}

/** Where the pictures go. */
export const FAIRWAY_PATH = 'src/assets/img/landmarks/FAIRWAY.png';
export const LOGO_PATH = 'src/assets/img/caddora-logo-large.png';

export const imagesCommand: CommandDef = {
  usage: 'images   (draws src/assets/img/landmarks/FAIRWAY.png and src/assets/img/caddora-logo-large.png)',
  valued: [],
  run: async (_args, io) => {
    await writeAtomicBytes(path.join(REPO_ROOT, FAIRWAY_PATH), fairwayTexture());
    await writeAtomicBytes(path.join(REPO_ROOT, LOGO_PATH), logo());
    io.out(`written ${FAIRWAY_PATH} and ${LOGO_PATH}`);
    return 0;
  },
};
