import jpeg from 'jpeg-js';
import { randomInt } from 'node:crypto';

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 40;
const SCALE = 4;
const PITCH = 26;

// 5 × 7 dot patterns of the digits, one text of five dots per row.
const DIGITS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/** Four random digits. */
export function captchaAnswer(): string {
  return Array.from({ length: 4 }, () => String(randomInt(10))).join('');
}

/** A small JPEG of the digits on a light ground, each digit shifted a little, with some noise. */
export function captchaJpeg(digits: string): Buffer {
  const width = CAPTCHA_WIDTH;
  const height = CAPTCHA_HEIGHT;
  const data = Buffer.alloc(width * height * 4);
  const put = (x: number, y: number, [r, g, b]: readonly number[]) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) put(x, y, [236, 240, 246]);
  for (let n = 0; n < 180; n++) put(randomInt(width), randomInt(height), [150 + randomInt(80), 160, 190]);
  const left = Math.floor((width - (digits.length - 1) * PITCH - 5 * SCALE) / 2);
  [...digits].forEach((digit, k) => {
    const rows = DIGITS[digit] ?? DIGITS['0'];
    const x0 = left + k * PITCH + randomInt(-2, 3);
    const y0 = Math.floor((height - 7 * SCALE) / 2) + randomInt(-3, 4);
    const ink = [20 + randomInt(60), 40 + randomInt(60), 90 + randomInt(80)];
    rows.forEach((row, ry) => {
      for (let rx = 0; rx < 5; rx++) {
        if (row[rx] !== '1') continue;
        for (let dy = 0; dy < SCALE; dy++)
          for (let dx = 0; dx < SCALE; dx++) put(x0 + rx * SCALE + dx, y0 + ry * SCALE + dy, ink);
      }
    });
  });
  // a thin wavy line across, so the digits do not sit on a clean ground
  const phase = randomInt(100) / 10;
  for (let x = 0; x < width; x++) put(x, Math.round(height / 2 + Math.sin(x / 9 + phase) * 8), [120, 130, 160]);
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}
