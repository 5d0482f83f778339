// Real, decodable PNG pictures made on the spot (no image library): smooth scenes that decode
// like a photo of their size, or noise when the file itself must be big.
import crypto from 'node:crypto';
import zlib from 'node:zlib';

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width, height, fillRow, level) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    fillRow(raw.subarray(y * stride + 1, (y + 1) * stride), y);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A landscape-like gradient picture, different for each seed (a few hundred kB at 1600×1200). */
export function scenePng(seed, width = 1600, height = 1200) {
  const hue = (seed * 47) % 255;
  return png(
    width,
    height,
    (row, y) => {
      for (let x = 0; x < width; x++) {
        const ripple = ((x * 7 + y * 13 + seed * 31) % 17) * 2;
        row[x * 3] = (hue + (x * 255) / width + ripple) & 255;
        row[x * 3 + 1] = ((y * 255) / height + ripple) & 255;
        row[x * 3 + 2] = (255 - hue + ((x + y) * 128) / (width + height)) & 255;
      }
    },
    6,
  );
}

/** A PNG of about `bytes` (noise does not compress), like a full-size camera photo. */
export function bigPng(bytes, seed = 1) {
  const side = Math.ceil(Math.sqrt(bytes / 3));
  const noise = crypto.createHash('sha256').update(String(seed)).digest();
  let state = noise.readUInt32BE(0) || 1;
  return png(
    side,
    side,
    (row) => {
      crypto.randomFillSync(row);
      // Seeded first bytes so files differ by seed while the rest stays cheap to make.
      state = (state * 1664525 + 1013904223) >>> 0;
      row.writeUInt32BE(state, 0);
    },
    1,
  );
}
