import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { profileOf } from '../accounts/authRoutes.ts';
import type { User } from '../accounts/userRepository.ts';
import type { AdditionRecord, AdditionRepository } from '../additions/additionRepository.ts';
import type { Language } from '../assistant/language.ts';
import type { CirclePerson, CircleRepository } from '../circles/circleRepository.ts';
import { localDay, type Clock } from '../clock.ts';
import type { ToldDateRepository } from '../conversations/toldDateRepository.ts';
import type { RequestLanguage } from '../http/requestLanguage.ts';
import { toldWording } from '../memories/toldWording.ts';
import type { PhotoStorage } from '../photos/photoStore.ts';
import {
  indexLine,
  indexPage,
  memoryPage,
  type ExportedAddition,
  type ExportedMemory,
  type ExportedPhoto,
} from './exportPages.ts';
import type { ExportedMemoryRow, ExportedPhotoRow, ExportRepository } from './exportRepository.ts';
import { ZipWriter } from './zipWriter.ts';

export interface ExportDeps {
  exports: ExportRepository;
  /** What members added to the user's memories, and what the user added to others'. */
  additions: AdditionRepository;
  /** The user's circle and the circles the user is in. */
  circles: CircleRepository;
  toldDates: ToldDateRepository;
  store: PhotoStorage;
  clock: Clock;
  /** The zone of the day in the archive's name. */
  timeZone: string;
}

/** Where the export tells the operator what went wrong; the request's logger fits. */
export interface ExportLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface Archive {
  /** `nivora-<user name>-<YYYY-MM-DD>.zip`, the user name as typed. */
  fileName: string;
  /** The same name in ASCII letters only, for clients that cannot read the other. */
  asciiFileName: string;
  stream: Readable;
}

// Memories read at once, and entries the archive holds ready before it waits for the reader.
const pageSize = 200;
const ahead = 16;

// Written to the temporary file in pieces of about this size.
const indexChunk = 64 * 1024;

/**
 * Everything one account keeps, as a ZIP streamed while it is made: a top folder named like the
 * archive holding `account.json` (the profile, when the account was made, what the archive
 * holds), `index.html` (every memory, linked), and for each memory `memories/<id>.json`,
 * `memories/<id>.html` and its original photos as stored, `photos/<id>-<n>.<ext>`, with what
 * members added to it (hidden ones marked) and their photos, `photos/<id>-a<addition>-<n>.<ext>`;
 * `circle.json` holds the user's circle, the circles they are in and what they added to other
 * tellers' memories, whose photos are `additions/<addition>-<n>.<ext>`. Memories are
 * read a page at a time and photos streamed from disk, so the server holds a few entries at once
 * and, until the end, the ZIP directory (written last, as the format has it); the index's lines
 * wait in a temporary file.
 */
export class ExportService {
  constructor(private readonly deps: ExportDeps) {}

  /** The pages are written in `language`; each memory's own words and told date stay in its own. */
  async archive(user: User, language: RequestLanguage, log: ExportLog): Promise<Archive> {
    const { exports, clock, timeZone } = this.deps;
    const now = clock();
    const day = localDay(now, timeZone);
    // Read before the answer starts: a database that cannot answer gets an error answer, not a
    // cut archive.
    const createdAt = await exports.createdAt(user.id);
    const first = await exports.memoriesAfter(user.id, undefined, pageSize);
    const base = `nivora-${fileNamePart(user.username)}-${day}`;
    const writer = new ZipWriter({ mtime: new Date(now), ahead });
    const job: Job = { user, language, base, day, now, createdAt, writer, log };
    this.fill(job, first).catch((error: unknown) => {
      // A reader that went away ended it; anything else cuts the archive short on purpose.
      if (writer.output.destroyed) return;
      log.error({ err: error }, 'export failed');
      writer.fail(error instanceof Error ? error : new Error(String(error)));
    });
    return {
      fileName: `${base}.zip`,
      asciiFileName: `nivora-${asciiPart(user.username)}-${day}.zip`,
      stream: writer.output,
    };
  }

  // The index's lines wait in a temporary file, removed once the archive is read (or given up).
  private async fill(job: Job, first: ExportedMemoryRow[]): Promise<void> {
    const indexFile = path.join(this.deps.store.tempDir, `${crypto.randomUUID()}.index.part`);
    const remove = () => fsp.rm(indexFile, { force: true });
    job.writer.output.once('close', () => void remove());
    try {
      await this.fillWith(job, first, indexFile);
    } catch (error) {
      await remove();
      throw error;
    }
  }

  private async fillWith(job: Job, first: ExportedMemoryRow[], indexFile: string): Promise<void> {
    const { exports } = this.deps;
    const { writer, base } = job;
    const lines = new IndexLines(await fsp.open(indexFile, 'w'));
    const totals = { memories: 0, photos: 0, missing: 0 };
    // A memory whose day was edited forward while this runs would come up twice.
    const done = new Set<number>();
    try {
      for (let page = first; page.length > 0;) {
        const ids = page.map((row) => row.id);
        const [photos, told, added] = await Promise.all([
          exports.photosOf(job.user.id, ids),
          this.deps.toldDates.of(page.map((row) => ({ id: row.id, day: row.happened_on }))),
          this.deps.additions.onMemories(ids),
        ]);
        const photosOf = groupByMemory(photos);
        for (const row of page) {
          if (done.has(row.id)) continue;
          done.add(row.id);
          const additions = added.filter((addition) => addition.memoryId === row.id);
          const memory = await this.addMemory(
            job,
            row,
            photosOf.get(row.id) ?? [],
            additions,
            told,
            totals,
          );
          await lines.write(indexLine(memory, job.language));
        }
        if (page.length < pageSize) break;
        const last = page[page.length - 1]!;
        page = await exports.memoriesAfter(
          job.user.id,
          { day: last.happened_on, id: last.id },
          pageSize,
        );
      }
    } finally {
      await lines.close();
    }
    await this.addCircle(job, totals);
    if (totals.missing > 0)
      job.log.warn({ missing: totals.missing }, 'export left out photos whose files are gone');

    const owner = `${job.user.firstName} ${job.user.lastName}`;
    const page = indexPage(job.language, owner, totals.memories, job.day);
    await writer.add(
      `${base}/index.html`,
      () => Readable.from(around(page.before, indexFile, page.after), { objectMode: false }),
      true,
    );
    const account = {
      ...profileOf(job.user),
      created_at: job.createdAt ?? null,
      exported_at: new Date(job.now).toISOString(),
      memories: totals.memories,
      photos: totals.photos,
    };
    await writer.add(`${base}/account.json`, json(account), true);
    writer.end();
  }

  // The circle file: who is in the user's circle, whose circles the user is in, and what the user
  // added to other tellers' memories, with its photos.
  private async addCircle(job: Job, totals: Totals): Promise<void> {
    const { additions, circles } = this.deps;
    const userId = job.user.id;
    const [members, tellers, shareByDefault, written] = await Promise.all([
      circles.members(userId),
      circles.tellers(userId),
      circles.shareByDefault(userId),
      additions.writtenBy(userId),
    ]);
    const person = (who: CirclePerson) => ({
      id: who.id,
      first_name: who.firstName,
      last_name: who.lastName,
      joined_at: who.joinedAt,
    });
    const added = [];
    for (const addition of written) {
      const photos = await this.addPhotos(job, addition.photos, `additions/${addition.id}`, totals);
      added.push({
        ...exportedAddition(addition, photos),
        memory_id: addition.memoryId,
        teller: {
          id: addition.teller.id,
          first_name: addition.teller.firstName,
          last_name: addition.teller.lastName,
        },
      });
    }
    const circle = {
      share_by_default: shareByDefault,
      members: members.map(person),
      circles: tellers.map(person),
      additions: added,
    };
    await job.writer.add(`${job.base}/circle.json`, json(circle), true);
  }

  // Photos go in as they are stored, each opened as it is added, named `<prefix>-<n>`; one whose
  // file is gone is left out.
  private async addPhotos(
    job: Job,
    photos: Array<{ fileName: string; mime: string; size: number }>,
    prefix: string,
    totals: Totals,
  ): Promise<ExportedPhoto[]> {
    const kept: ExportedPhoto[] = [];
    for (const photo of photos) {
      const file = await openPhoto(this.deps.store.pathOf(photo.fileName));
      if (!file) {
        totals.missing += 1;
        continue;
      }
      const name = `${prefix}-${kept.length + 1}${path.extname(photo.fileName)}`;
      // Stored as they are: photos are compressed already.
      await job.writer.add(`${job.base}/${name}`, file, false);
      kept.push({ file: name, mime_type: photo.mime, byte_size: photo.size });
    }
    return kept;
  }

  // Its photos go in first, each opened as it is added, so the memory's files name only photos
  // the archive holds; a photo whose file is gone is left out.
  private async addMemory(
    job: Job,
    row: ExportedMemoryRow,
    photos: ExportedPhotoRow[],
    added: AdditionRecord[],
    told: Awaited<ReturnType<ToldDateRepository['of']>>,
    totals: Totals,
  ): Promise<ExportedMemory> {
    const { writer, base } = job;
    const kept = await this.addPhotos(
      job,
      photos.map((photo) => ({
        fileName: photo.file_name,
        mime: photo.mime_type,
        size: photo.byte_size,
      })),
      `photos/${row.id}`,
      totals,
    );
    const additions: ExportedAddition[] = [];
    for (const addition of added) {
      const files = await this.addPhotos(
        job,
        addition.photos,
        `photos/${row.id}-a${addition.id}`,
        totals,
      );
      additions.push(exportedAddition(addition, files));
    }
    const language: Language = row.language === 'en' ? 'en' : 'es';
    const date = toldWording(told.get(row.id), language);
    const memory: ExportedMemory = {
      id: row.id,
      title: row.title,
      memory: row.body,
      date: `${row.happened_on}T00:00:00`,
      date_precision: date.precision,
      date_text: date.text,
      prompt: row.prompt,
      language,
      created_at: row.created_at,
      photos: kept,
      additions,
    };
    const savedOn = Number.isFinite(Date.parse(row.created_at))
      ? localDay(Date.parse(row.created_at), this.deps.timeZone)
      : undefined;
    await writer.add(`${base}/memories/${row.id}.json`, json(memory), true);
    await writer.add(
      `${base}/memories/${row.id}.html`,
      Buffer.from(memoryPage(memory, job.language, savedOn)),
      true,
    );
    totals.memories += 1;
    totals.photos += kept.length;
    return memory;
  }
}

interface Totals {
  memories: number;
  photos: number;
  missing: number;
}

// An addition as the archive keeps it: the answer's members, with its photos' files.
function exportedAddition(addition: AdditionRecord, photos: ExportedPhoto[]): ExportedAddition {
  return {
    id: addition.id,
    author: {
      id: addition.author.id,
      first_name: addition.author.firstName,
      last_name: addition.author.lastName,
    },
    text: addition.text,
    hidden: addition.hidden,
    created_at: addition.createdAt,
    updated_at: addition.updatedAt,
    photos,
  };
}

interface Job {
  user: User;
  language: RequestLanguage;
  /** The archive's top folder. */
  base: string;
  day: string;
  now: number;
  createdAt: string | undefined;
  writer: ZipWriter;
  log: ExportLog;
}

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`);

async function openPhoto(file: string): Promise<FileHandle | undefined> {
  try {
    return await fsp.open(file, 'r');
  } catch {
    return undefined;
  }
}

function groupByMemory(photos: ExportedPhotoRow[]): Map<number, ExportedPhotoRow[]> {
  const grouped = new Map<number, ExportedPhotoRow[]>();
  for (const photo of photos) {
    const list = grouped.get(photo.memory_id) ?? [];
    list.push(photo);
    grouped.set(photo.memory_id, list);
  }
  return grouped;
}

async function* around(before: string, file: string, after: string): AsyncGenerator<Buffer> {
  yield Buffer.from(before);
  for await (const chunk of fs.createReadStream(file)) yield chunk as Buffer;
  yield Buffer.from(after);
}

/** The index's lines, gathered into pieces written to a temporary file. */
class IndexLines {
  private pending = '';

  constructor(private readonly file: FileHandle) {}

  async write(line: string): Promise<void> {
    this.pending += line;
    if (this.pending.length >= indexChunk) await this.flush();
  }

  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      await this.file.close();
    }
  }

  private async flush(): Promise<void> {
    if (!this.pending) return;
    const text = this.pending;
    this.pending = '';
    await this.file.write(text);
  }
}

/** A user name as a file name's part: letters, digits, ".", "_" and "-"; anything else a "-". */
function fileNamePart(username: string): string {
  const part = username
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/^[.-]+|[.-]+$/g, '')
    .slice(0, 64);
  return part || 'account';
}

/** The same in ASCII: accents dropped, other letters a "-". */
function asciiPart(username: string): string {
  return fileNamePart(
    username
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .replace(/[^\x20-\x7e]/g, '-'),
  );
}
