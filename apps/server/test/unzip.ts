import zlib from 'node:zlib';

/**
 * A small ZIP reader for the tests, written from the format and not from the library the server
 * writes with: the central directory at the end names every entry, each entry's local header
 * where its data starts. Checks each entry's size and CRC-32; stored and deflated entries only,
 * no ZIP64 (enough for archives made in a test).
 */
export function unzip(archive: Buffer): Map<string, Buffer> {
  const end = lastIndexOf(archive, 0x06054b50, 22);
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    expectSignature(archive, at, 0x02014b50, 'central directory');
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    const packed = archive.readUInt32LE(at + 20);
    const size = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;

    expectSignature(archive, local, 0x04034b50, `local header of ${name}`);
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const data = archive.subarray(start, start + packed);
    let bytes: Buffer;
    if (method === 0) bytes = Buffer.from(data);
    else if (method === 8) bytes = zlib.inflateRawSync(data);
    else throw new Error(`${name}: compression method ${method}`);
    if (bytes.length !== size) throw new Error(`${name}: ${bytes.length} bytes, ${size} expected`);
    if (zlib.crc32(bytes) !== crc) throw new Error(`${name}: CRC-32 does not match`);
    if (entries.has(name)) throw new Error(`${name} is in the archive twice`);
    entries.set(name, bytes);
  }
  return entries;
}

function lastIndexOf(archive: Buffer, signature: number, minimumLength: number): number {
  for (let at = archive.length - minimumLength; at >= 0; at--) {
    if (archive.readUInt32LE(at) === signature) return at;
  }
  throw new Error('not a ZIP archive: no end of central directory');
}

function expectSignature(archive: Buffer, at: number, signature: number, what: string): void {
  if (at + 4 > archive.length || archive.readUInt32LE(at) !== signature)
    throw new Error(`not a ZIP archive: no ${what} at ${at}`);
}
