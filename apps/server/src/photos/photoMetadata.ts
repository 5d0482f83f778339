import zlib from 'node:zlib';

/**
 * Takes the metadata out of a JPEG, PNG or WebP file without decoding its picture: the segments
 * or chunks that carry EXIF (camera, time, GPS position), XMP, IPTC, comments, embedded thumbnails
 * and trailing data go; what the picture is drawn with (its compressed data, colour profile,
 * transparency, animation) is copied byte for byte. An EXIF orientation other than "upright" is
 * written back alone, so the picture is shown turned as before. The same file always gives the
 * same bytes, so an image cache keyed by the photo stays right.
 *
 * Throws `MalformedImageError` when the structure cannot be followed; HEIC is not handled here.
 */
export function stripMetadata(bytes: Buffer, mime: string): Buffer {
  switch (mime) {
    case 'image/jpeg':
      return stripJpeg(bytes);
    case 'image/png':
      return stripPng(bytes);
    case 'image/webp':
      return stripWebp(bytes);
    default:
      throw new MalformedImageError(`${mime} is not stripped here`);
  }
}

/** The types `stripMetadata` handles; HEIC needs a writer this build does not have. */
export const strippable = (mime: string) =>
  mime === 'image/jpeg' || mime === 'image/png' || mime === 'image/webp';

export class MalformedImageError extends Error {}

const malformed = (what: string) => new MalformedImageError(`malformed image: ${what}`);

// --- EXIF: only the orientation is ever read or written ---

const exifHeader = Buffer.from('Exif\0\0', 'latin1');
const orientationTag = 0x0112;

/** The orientation in a TIFF structure (EXIF's body), when it says one of the eight. */
export function orientationOf(exif: Buffer): number | undefined {
  const tiff = exif.subarray(0, 6).equals(exifHeader) ? exif.subarray(6) : exif;
  if (tiff.length < 8) return undefined;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const little = order === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const count = u16(ifd);
  for (let index = 0; index < count; index++) {
    const entry = ifd + 2 + index * 12;
    if (entry + 12 > tiff.length) return undefined;
    if (u16(entry) !== orientationTag) continue;
    // SHORT, one value, kept in the entry itself.
    if (u16(entry + 2) !== 3) return undefined;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? value : undefined;
  }
  return undefined;
}

/** A TIFF structure holding nothing but an orientation. */
function orientationOnly(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(orientationTag, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  // Bytes 20–21 pad the value; 22–25: no next IFD.
  return tiff;
}

// Upright needs no tag at all.
const turned = (orientation: number | undefined): orientation is number =>
  orientation !== undefined && orientation !== 1;

// --- JPEG: marker segments ---

const SOS = 0xda;
const EOI = 0xd9;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;

const startsWith = (bytes: Buffer, prefix: string) =>
  bytes.toString('latin1', 0, prefix.length) === prefix;

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * Kept: the picture's own segments (tables, frame, scans), JFIF without its thumbnail, the ICC
 * profile (APP2 "ICC_PROFILE") and Adobe's colour transform (APP14). Gone: APP1 (EXIF, XMP),
 * every other APPn (IPTC, maker notes, multi-picture indexes), comments, and whatever follows the
 * end of the picture (a second image, a vendor's trailer).
 */
function stripJpeg(bytes: Buffer): Buffer {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw malformed('no JPEG start');
  const out: Buffer[] = [bytes.subarray(0, 2)];
  let orientationWritten = false;
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw malformed('expected a marker');
    // Fill bytes may stand before a marker.
    while (bytes[at + 1] === 0xff) at++;
    const marker = bytes[at + 1];
    if (marker === undefined) throw malformed('cut inside a marker');
    if (marker === EOI) {
      out.push(Buffer.from([0xff, EOI]));
      return Buffer.concat(out);
    }
    // Markers without a length (restart markers, TEM) stand alone.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      out.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) throw malformed('cut inside a segment header');
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    if (end > bytes.length || end < at + 4) throw malformed('a segment runs past the end');
    const payload = bytes.subarray(at + 4, end);
    if (marker === APP1) {
      // The first EXIF block is the one viewers turn the picture by.
      if (!orientationWritten && startsWith(payload, 'Exif\0\0')) {
        orientationWritten = true;
        const orientation = orientationOf(payload);
        if (turned(orientation))
          out.push(segment(APP1, Buffer.concat([exifHeader, orientationOnly(orientation)])));
      }
    } else if (marker === APP0) {
      if (startsWith(payload, 'JFIF\0') && payload.length >= 14) {
        // Version, units and density stay; the thumbnail goes.
        const jfif = Buffer.from(payload.subarray(0, 14));
        jfif[12] = 0;
        jfif[13] = 0;
        out.push(segment(APP0, jfif));
      }
    } else if (marker === APP2) {
      if (startsWith(payload, 'ICC_PROFILE\0')) out.push(bytes.subarray(at, end));
    } else if (marker === APP14) {
      if (startsWith(payload, 'Adobe')) out.push(bytes.subarray(at, end));
    } else if ((marker >= 0xe3 && marker <= 0xef) || marker === COM) {
      // Other application blocks and comments carry no part of the picture.
    } else {
      out.push(bytes.subarray(at, end));
    }
    at = end;
    if (marker === SOS) {
      // Compressed data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      let scan = at;
      for (;;) {
        scan = bytes.indexOf(0xff, scan);
        if (scan < 0 || scan + 1 >= bytes.length) {
          // Cut short after its last scan: the data there is picture, never metadata.
          out.push(bytes.subarray(at));
          return Buffer.concat(out);
        }
        const next = bytes[scan + 1]!;
        if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) {
          scan += next === 0xff ? 1 : 2;
          continue;
        }
        break;
      }
      out.push(bytes.subarray(at, scan));
      at = scan;
    }
  }
  // Without an end marker after its segments the picture has no data.
  throw malformed('no end of image');
}

// --- PNG: chunks ---

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// What a decoder draws the picture with: image data, palette and transparency, colour space and
// profile, pixel size, animation. Text chunks (XMP lives in iTXt), eXIf, tIME and private chunks go.
const pngKept = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'cHRM',
  'gAMA',
  'iCCP',
  'sBIT',
  'sRGB',
  'cICP',
  'mDCV',
  'cLLI',
  'bKGD',
  'pHYs',
  'acTL',
  'fcTL',
  'fdAT',
]);

/** One PNG chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

function stripPng(bytes: Buffer): Buffer {
  if (!bytes.subarray(0, 8).equals(pngSignature)) throw malformed('no PNG signature');
  const kept: Array<{ type: string; raw: Buffer }> = [];
  let orientation: number | undefined;
  let at = 8;
  for (;;) {
    if (at + 12 > bytes.length) throw malformed('cut inside a chunk');
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (end > bytes.length) throw malformed('a chunk runs past the end');
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'eXIf' && orientation === undefined)
      orientation = orientationOf(bytes.subarray(at + 8, at + 8 + length));
    if (pngKept.has(type)) kept.push({ type, raw: bytes.subarray(at, end) });
    at = end;
    if (type === 'IEND') break;
  }
  if (kept[0]?.type !== 'IHDR') throw malformed('no header chunk first');
  const out = kept.map((chunk) => chunk.raw);
  // Decoders read eXIf before the image data: right after the header.
  if (turned(orientation)) out.splice(1, 0, pngChunk('eXIf', orientationOnly(orientation)));
  return Buffer.concat([pngSignature, ...out]);
}

// --- WebP: RIFF chunks ---

const webpKept = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);
const vp8xExif = 0x08;
const vp8xXmp = 0x04;

function riffChunk(fourcc: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(fourcc, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat(data.length % 2 ? [head, data, Buffer.alloc(1)] : [head, data]);
}

function stripWebp(bytes: Buffer): Buffer {
  if (
    bytes.length < 12 ||
    bytes.toString('latin1', 0, 4) !== 'RIFF' ||
    bytes.toString('latin1', 8, 12) !== 'WEBP'
  )
    throw malformed('no WebP header');
  const riffEnd = Math.min(bytes.length, 8 + bytes.readUInt32LE(4));
  const out: Buffer[] = [];
  let extended: Buffer | undefined;
  let orientation: number | undefined;
  let at = 12;
  while (at + 8 <= riffEnd) {
    const fourcc = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const dataEnd = at + 8 + size;
    if (dataEnd > riffEnd) throw malformed('a chunk runs past the end');
    const end = dataEnd + (size % 2);
    if (fourcc === 'EXIF' && orientation === undefined)
      orientation = orientationOf(bytes.subarray(at + 8, dataEnd));
    if (fourcc === 'VP8X') {
      if (size < 10) throw malformed('short extended header');
      extended = Buffer.from(bytes.subarray(at, Math.min(end, riffEnd)));
      out.push(extended);
    } else if (webpKept.has(fourcc)) {
      out.push(bytes.subarray(at, Math.min(end, riffEnd)));
    }
    at = end;
  }
  if (out.length === 0) throw malformed('no image chunk');
  // The extended header says which chunks follow; EXIF stays only to turn the picture.
  const keepOrientation = extended !== undefined && turned(orientation);
  if (extended) {
    const flags = extended[8]! & ~(vp8xExif | vp8xXmp);
    extended[8] = keepOrientation ? flags | vp8xExif : flags;
  }
  if (keepOrientation) out.push(riffChunk('EXIF', orientationOnly(orientation!)));
  const body = Buffer.concat(out);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}
