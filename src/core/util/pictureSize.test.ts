import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { base64PictureSize } from './pictureSize';

const png = (width: number, height: number) => PNG.sync.write(new PNG({ width, height }));
const jpg = (width: number, height: number) =>
  Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4), width, height }, 80).data);
/** A JPEG with a metadata segment (and fill bytes) before its frame header, as cameras and editors write them. */
const jpgWithMetadata = (width: number, height: number) => {
  const plain = jpg(width, height);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xff, 0xe1, 0x01, 0x02]), Buffer.alloc(256, 0x41)]);
  return Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2)]);
};
const gif = (width: number, height: number) => {
  const header = Buffer.from('GIF89a\0\0\0\0\0\0\0', 'latin1');
  header.writeUInt16LE(width, 6);
  header.writeUInt16LE(height, 8);
  return header;
};

it.each<[string, Buffer | string, { width: number; height: number } | null]>([
  ['a PNG', png(120, 40), { width: 120, height: 40 }],
  ['a JPEG', jpg(150, 50), { width: 150, height: 50 }],
  ['a JPEG with metadata before its frame', jpgWithMetadata(90, 30), { width: 90, height: 30 }],
  ['a GIF', gif(100, 36), { width: 100, height: 36 }],
  [
    'Base64 broken over lines',
    png(64, 16)
      .toString('base64')
      .replace(/(.{60})/g, '$1\n'),
    { width: 64, height: 16 },
  ],
  ['a PNG cut inside its header', png(120, 40).subarray(0, 20), null],
  ['a JPEG without a frame', jpg(8, 8).subarray(0, 30), null],
  ['a picture of no size', gif(0, 36), null],
  ['text that is no picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ['text that is no Base64', '不是图片!', null],
])('%s', (_case, picture, size) => {
  expect(base64PictureSize(typeof picture === 'string' ? picture : picture.toString('base64'))).toEqual(size);
});
