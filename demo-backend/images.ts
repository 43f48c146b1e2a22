import jpeg from 'jpeg-js';

const cache = new Map<string, Buffer>();

function hue(seed: string): number {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h % 360;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A JPEG picture of the given size: a diagonal gradient in a colour of its own for every seed. */
export function pictureJpeg(seed: string, width: number, height: number): Buffer {
  const cacheKey = `${seed}:${width}x${height}`;
  const cached = cache.get(cacheKey);
  if (cached) return cached;
  const base = hue(seed);
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const [r, g, b] = hslToRgb((base + t * 40) % 360, 0.55, 0.35 + t * 0.3);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 80).data;
  cache.set(cacheKey, encoded);
  return encoded;
}
