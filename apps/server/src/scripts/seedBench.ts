// Fills a data folder for benchmarks: many users, and many memories for one of them.
// npm run seed:bench -w @nivora/server -- --users 1000 --memories 100000 [--photos 2] --data <dir>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { hashPassword } from '../accounts/passwords.ts';
import { openRepositories } from '../db/repositories.ts';
import { encodePng } from '../demo/png.ts';
import { photoFileName, photoFolder } from '../photos/photoStore.ts';

/**
 * Arguments arrive as strings, so the three amounts default to '0' and are turned into numbers
 * below; an option not listed here makes parseArgs throw.
 */
const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '0' },
    memories: { type: 'string', default: '0' },
    photos: { type: 'string', default: '0' },
    owner: { type: 'string', default: 'bench' },
    password: { type: 'string', default: 'bench-password' },
    data: { type: 'string' },
  },
});

/**
 * Number accepts more than plain digits: '1e3' gives 1000, while '2.5', '-1' and 'ten' all throw
 * before the data folder is opened.
 */
const count = (name: string, raw: string) => {
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0)
    throw new Error(`--${name} must be a whole number`);
  return value;
};
const userCount = count('users', values.users);
const memoryCount = count('memories', values.memories);
const photosPerMemory = count('photos', values.photos);
/**
 * --data wins over NIVORA_DATA_DIR, which wins over the data folder two levels above this script.
 */
const dataDir = path.resolve(
  values.data ?? process.env.NIVORA_DATA_DIR ?? path.join(import.meta.dirname, '..', '..', 'data'),
);

// A fixed generator: the same arguments give the same library.
let seed = 42;
const random = () => {
  // The mask keeps the low 31 bits, so the seed is never negative. From 42 the first step gives
  // 1250496027, or about 0.582, which makes the first place picked index 5, 'Lisboa'.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;

const activities = [
  'Paseo',
  'Viaje',
  'Cena',
  'Excursión',
  'Fiesta',
  'Tarde',
  'Mañana',
  'Visita',
  'Comida',
  'Concierto',
];
const places = [
  'la playa',
  'el pueblo',
  'Madrid',
  'la sierra',
  'el parque',
  'Lisboa',
  'el puerto',
  'casa de la abuela',
  'el río',
  'Sevilla',
];
const people = [
  'mi abuela',
  'mi hermano',
  'mis primos',
  'mi amiga Elena',
  'mi marido',
  'mis nietos',
  'la familia',
  'mi madre',
];
const details = [
  'Hacía un sol precioso y nos reímos mucho.',
  'Llovió un poco, pero no nos importó.',
  'Comimos tortilla y bebimos limonada.',
  'Cantamos canciones de cuando éramos jóvenes.',
  'Hicimos muchas fotos para no olvidarlo.',
  'Volvimos cansados pero muy felices.',
];

const repositories = await openRepositories({
  dataDir,
  databaseUrl: process.env.NIVORA_DATABASE_URL || undefined,
});
const { users, memories } = repositories;
/**
 * One hash serves every account, so a thousand users cost a single run of the password hashing.
 */
const passwordHash = await hashPassword(values.password);
const now = new Date();

/**
 * An account that already exists is returned as it is, so a second run adds no duplicate and
 * leaves that account's password unchanged.
 */
const ensureUser = async (username: string) =>
  (await users.findByUsername(username)) ??
  (await users.create(
    {
      username,
      passwordHash,
      firstName: 'Bench',
      lastName: username,
      email: `${username}@bench.example`,
    },
    now,
  ))!;

const started = Date.now();
for (let i = 1; i <= userCount; i++) await ensureUser(`bench-user-${String(i).padStart(5, '0')}`);

/**
 * Needed before the picture and the memories: the file path starts with this id and every memory
 * row carries it.
 */
const owner = await ensureUser(values.owner);

// Every photo row points at one small picture: listings sign each address, the bytes do not matter.
// Written straight into the folder, not through PhotoStore, which clears a running server's uploads.
let picture: { fileName: string; size: number } | undefined;
// Skipped at 0 photos, when the photo callback below never runs and so never reads `picture`.
if (photosPerMemory > 0) {
  // The factors keep each colour within a byte: 63 * 4 = 252 and 47 * 5 = 235.
  const bytes = encodePng(64, 48, (x, y) => [x * 4, y * 5, 160]);
  const fileName = photoFileName(owner.id, crypto.randomUUID(), 'png');
  fs.mkdirSync(path.dirname(path.join(photoFolder(dataDir), fileName)), { recursive: true });
  fs.writeFileSync(path.join(photoFolder(dataDir), fileName), bytes);
  picture = { fileName, size: bytes.length };
}
/**
 * 10950 days counted from 1 January thirty years back stop a few days short of this year, because
 * leap days are not included; no memory is dated in the future.
 */
const spanDays = 30 * 365;
const firstDay = Date.UTC(now.getUTCFullYear() - 30, 0, 1);
const batch = 10_000;
// Each batch is inserted before the next is built, so at most 10,000 memories are held here at
// once: 25,000 go in as 10,000, 10,000 and 5,000.
for (let done = 0; done < memoryCount; done += batch) {
  const list = [];
  for (let i = done; i < Math.min(memoryCount, done + batch); i++) {
    // Drawn once because title and body name the same place. The order of the draws is part of the
    // result: moving one changes every memory after it.
    const place = pick(places);
    const happenedOn = new Date(firstDay + Math.floor(random() * spanDays) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    list.push({
      userId: owner.id,
      title: `${pick(activities)} en ${place}`,
      body: `Fui a ${place} con ${pick(people)}. ${pick(details)} ${pick(details)}`,
      happenedOn,
      prompt: null,
      createdAt: now.toISOString(),
      photos: Array.from({ length: photosPerMemory }, () => ({
        id: crypto.randomUUID(),
        fileName: picture!.fileName,
        mime: 'image/png',
        size: picture!.size,
      })),
    });
  }
  await memories.insertMany(list);
}
await repositories.optimize();
await repositories.close();

// `users` is the number asked for, including accounts that already existed. `photosAdded` counts
// rows, not files: 1000 memories with 2 photos report 2000 over a single picture on disk.
console.log(
  JSON.stringify({
    dataDir,
    users: userCount,
    owner: { username: values.owner, password: values.password },
    userPassword: values.password,
    memoriesAdded: memoryCount,
    photosAdded: memoryCount * photosPerMemory,
    seconds: (Date.now() - started) / 1000,
  }),
);
