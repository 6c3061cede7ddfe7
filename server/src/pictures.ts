import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

/** One PNG chunk: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A plain 8-bit RGB PNG of `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

interface Banner {
  from: Rgb;
  to: Rgb;
  accent: Rgb;
  /** circles as [centre x (of the width), centre y (of the height), radius (of the height)] */
  circles: [number, number, number][];
}

const banners: Banner[] = [
  {
    from: [33, 150, 243],
    to: [13, 71, 161],
    accent: [255, 255, 255],
    circles: [
      [0.8, 0.3, 0.35],
      [0.62, 0.85, 0.2],
      [0.15, 0.2, 0.08],
    ],
  },
  {
    from: [255, 167, 38],
    to: [230, 81, 0],
    accent: [255, 243, 224],
    circles: [
      [0.2, 0.7, 0.4],
      [0.85, 0.25, 0.18],
      [0.55, 0.15, 0.07],
    ],
  },
  {
    from: [102, 187, 106],
    to: [27, 94, 32],
    accent: [232, 245, 233],
    circles: [
      [0.7, 0.6, 0.45],
      [0.1, 0.25, 0.15],
      [0.4, 0.9, 0.1],
    ],
  },
  {
    from: [171, 71, 188],
    to: [74, 20, 140],
    accent: [243, 229, 245],
    circles: [
      [0.3, 0.4, 0.3],
      [0.9, 0.8, 0.25],
      [0.6, 0.2, 0.09],
    ],
  },
];

/** [left, top, width, height, opacity] as fractions of the banner */
const headlineBars: [number, number, number, number, number][] = [
  [0.07, 0.34, 0.36, 0.12, 0.9],
  [0.07, 0.54, 0.24, 0.08, 0.6],
];

export const carouselPictureCount = banners.length;

/** Banner number `n` (from 1): a diagonal gradient with soft translucent circles, 3 : 1 like the carousel. */
export function carouselPicture(n: number, width = 750, height = 250): Buffer {
  const banner = banners[(n - 1) % banners.length];
  return encodePng(width, height, (x, y) => {
    let colour = mix(banner.from, banner.to, (x / width + y / height) / 2);
    for (const [cx, cy, r] of banner.circles) {
      // measured in heights, so circles stay round on the wide banner
      const dx = ((x / width - cx) * width) / height;
      const dy = y / height - cy;
      const inside = 1 - Math.hypot(dx, dy) / r;
      if (inside > 0) colour = mix(colour, banner.accent, Math.min(0.35, inside * 0.9));
    }
    // two rounded bars on the left stand in for a headline and its subtitle
    for (const [left, top, barWidth, barHeight, strength] of headlineBars) {
      const r = (barHeight * height) / 2;
      const cx = Math.min(Math.max(x, left * width + r), (left + barWidth) * width - r);
      const cy = (top + barHeight / 2) * height;
      if (Math.hypot(x - cx, y - cy) <= r) colour = mix(colour, banner.accent, strength);
    }
    return colour;
  });
}
