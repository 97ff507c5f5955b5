// Draws the app icons (the three-bead logo in the "aurora" colours) on a canvas in headless
// Chromium and writes them as PNGs to public/icons/. Run with `npx tsx e2e/make_icons.ts`
// after changing the drawing; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';
import { join } from 'node:path';
import { launchChromium } from './support/chromium';

interface IconJob {
  file: string;
  size: number;
  /** A maskable icon fills its square and keeps the logo inside the central safe circle. */
  maskable: boolean;
}

const jobs: IconJob[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
  // Browsers ask for /favicon.ico when the page names no icon; it is written as an ICO below.
  { file: 'favicon-48.png', size: 48, maskable: false },
];

// Runs in the page: returns the icon's RGBA pixels, base64-encoded.
function drawIcon(job: IconJob): string {
  const { size, maskable } = job;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d')!;
  const c = size / 2;

  // Background: the screen background's radial gradient, a rounded tile unless maskable.
  const bg = ctx.createRadialGradient(c, c * 0.82, 0, c, c * 0.82, size * 0.75);
  bg.addColorStop(0, '#12243b');
  bg.addColorStop(1, '#05070d');
  ctx.fillStyle = bg;
  ctx.beginPath();
  if (maskable) ctx.rect(0, 0, size, size);
  else ctx.roundRect(0, 0, size, size, size * 0.22);
  ctx.fill();

  // Three beads, diameters 34 : 46 : 34, player 1 outside and player 2 in the middle. The row
  // spans 70 % of a plain icon and 58 % of a maskable one (its safe zone is the central 80 % circle).
  const span = size * (maskable ? 0.58 : 0.7);
  const gap = 0.08;
  const unit = span / (34 + 46 + 34 + 2 * 34 * gap);
  const p1 = ['#eafbff', '#59c7f5', '#1e76b8'];
  const p2 = ['#ffe3da', '#ff7e63', '#c23a28'];
  const beads = [
    { d: 34 * unit, colors: p1 },
    { d: 46 * unit, colors: p2 },
    { d: 34 * unit, colors: p1 },
  ];
  let x = c - span / 2;
  for (const bead of beads) {
    const r = bead.d / 2;
    const bx = x + r;
    ctx.save();
    ctx.shadowColor = bead.colors[1] + '8c'; // the base colour at 55 %
    ctx.shadowBlur = r * 0.9;
    const g = ctx.createRadialGradient(
      bx - 0.45 * r,
      c - 0.55 * r,
      0,
      bx - 0.45 * r,
      c - 0.55 * r,
      1.1 * 2 * r,
    );
    g.addColorStop(0, bead.colors[0]);
    g.addColorStop(0.5, bead.colors[1]);
    g.addColorStop(1, bead.colors[2]);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(bx, c, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    x += bead.d + 34 * unit * gap;
  }
  // Drop the gradients' dithering noise (two low bits per channel): the PNG shrinks several times
  // and the bands stay below what the eye sees on these dark tones.
  const img = ctx.getImageData(0, 0, size, size);
  for (let i = 0; i < img.data.length; i++) img.data[i] = Math.min(255, Math.round(img.data[i] / 4) * 4);
  let bin = '';
  for (let i = 0; i < img.data.length; i += 0x8000)
    bin += String.fromCharCode(...img.data.subarray(i, i + 0x8000));
  return btoa(bin);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** An RGBA PNG with the row filter that leaves the smallest sum per row, deflated at level 9
 * (the browser's own encoder favours speed and writes files several times larger). */
function encodePng(size: number, rgba: Buffer): Buffer {
  const stride = size * 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const cur = rgba.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best: Buffer | null = null;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = f;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? cur[i - 4] : 0;
        const b = up[i];
        const c = i >= 4 ? up[i - 4] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (cur[i] - pred) & 0xff;
        out[i + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best!);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, adaptive filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding one PNG image (every current browser reads PNG-in-ICO). */
function icoOf(size: number, png: Buffer): Buffer {
  const head = Buffer.alloc(6 + 16);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(size, 6);
  head.writeUInt8(size, 7);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(head.length, 18);
  return Buffer.concat([head, png]);
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const outDir = join(import.meta.dirname, '..', 'public', 'icons');
    for (const job of jobs) {
      const rgba = Buffer.from(await page.evaluate(drawIcon, job), 'base64');
      const png = encodePng(job.size, rgba);
      if (job.file === 'favicon-48.png') {
        const ico = icoOf(job.size, png);
        writeFileSync(join(outDir, '..', 'favicon.ico'), ico);
        console.log(`favicon.ico: ${ico.length} bytes`);
        continue;
      }
      writeFileSync(join(outDir, job.file), png);
      console.log(`${job.file}: ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

await main();
