import { randomUUID } from 'node:crypto';
import { deflateSync, crc32 } from 'node:zlib';

import { apiUrl, type TestUser } from './api';

/** A small solid-colour PNG, a real picture the backend accepts and browsers draw. */
export function solidPng(red: number, green: number, blue: number, size = 24): Buffer {
  return pngOf(size, size, () => [red, green, blue]);
}

/** Upright stripes of white and black, each `stripe` pixels wide: text over it meets both. */
export function stripedPng(width = 64, height = width, stripe = 8): Buffer {
  return pngOf(width, height, (x) =>
    Math.floor(x / stripe) % 2 === 0 ? [255, 255, 255] : [0, 0, 0],
  );
}

function pngOf(
  width: number,
  height: number,
  colourAt: (x: number, y: number) => number[],
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = (y: number) =>
    Buffer.concat([
      Buffer.from([0]),
      Buffer.from(Array.from({ length: width }, (_, x) => colourAt(x, y)).flat()),
    ]);
  const pixels = Buffer.concat(Array.from({ length: height }, (_, y) => row(y)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Tells a memory through the save conversation (one turn with its photos),
 * then saves it; returns the stored memory's id. The backend dates it by the
 * day the text names ("El 3 de mayo de 2024 …").
 */
export async function tellMemory(
  user: TestUser,
  message: string,
  photos: Buffer[] = [],
): Promise<number> {
  const sessionId = randomUUID();
  const form = new FormData();
  form.append('message', message);
  form.append('session_id', sessionId);
  photos.forEach((photo, index) =>
    form.append(
      'images',
      new Blob([new Uint8Array(photo)], { type: 'image/png' }),
      `photo-${index + 1}.png`,
    ),
  );
  const auth = { Authorization: `Bearer ${user.access_token}` };
  const turn = await fetch(`${apiUrl()}/memories/create`, {
    method: 'POST',
    headers: auth,
    body: form,
  });
  if (!turn.ok) throw new Error(`turn failed: ${turn.status} ${await turn.text()}`);
  const saved = await fetch(`${apiUrl()}/memories/save`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ session_id: sessionId }),
  });
  if (!saved.ok) throw new Error(`save failed: ${saved.status} ${await saved.text()}`);
  return ((await saved.json()) as { memory_id: number }).memory_id;
}
