// A minimal PNG writer and reader: our own encoder keeps the outputs byte-for-byte the same run
// after run, and lets opaque pictures go out without an alpha channel (App Store icons must not
// have one).
import { deflateSync, inflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const colourTypeRgb = 2;
export const colourTypeRgba = 6;

/** Encodes straight (not premultiplied) RGBA pixels; `opaque` drops the alpha channel. */
export function encodePng(
  width: number,
  height: number,
  rgba: Uint8Array,
  opaque: boolean,
): Buffer {
  const channels = opaque ? 3 : 4;
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Filter byte 0 (none) on every row: simple, and the same for any zlib.
    let o = y * stride + 1;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw[o++] = rgba[i];
      raw[o++] = rgba[i + 1];
      raw[o++] = rgba[i + 2];
      if (!opaque) raw[o++] = rgba[i + 3];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? colourTypeRgb : colourTypeRgba;
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

export interface PngInfo {
  width: number;
  height: number;
  colourType: number;
}

/** The header of a PNG file; throws when the bytes are not one. */
export function readPngInfo(bytes: Uint8Array): PngInfo {
  const b = Buffer.from(bytes);
  if (!b.subarray(0, 8).equals(signature) || b.toString('ascii', 12, 16) !== 'IHDR')
    throw new Error('not a PNG file');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colourType: b[25] };
}

/** The filtered scanlines of a PNG: equal for equal pictures whatever compressed them. */
export function pngScanlines(bytes: Uint8Array): Buffer {
  const b = Buffer.from(bytes);
  const parts: Buffer[] = [];
  for (let at = 8; at < b.length;) {
    const length = b.readUInt32BE(at);
    if (b.toString('ascii', at + 4, at + 8) === 'IDAT')
      parts.push(b.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  return inflateSync(Buffer.concat(parts));
}
