/*
 * Runs the outbox with its SQLite store and file photo keeper over replaced Expo modules, while
 * the sender, session, connectivity, timers and announcements are scripted by hand. A helper
 * builds one running outbox on a device; building a second on the same device plays a restart,
 * because both use the same database and photo folder. The sender records each attempt before it
 * answers from the script. Saving and editing only start the sending in the background, so the
 * tests await drain() before they check what was sent.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Directory, Paths } from 'expo-file-system';

import { MemoryModel } from '@/features/memories/models/memoryModel';
import { pendingPhoto, type PendingPhoto } from '@/shared/photos/pendingPhoto';

import type { OutboxEntry } from '../models/outboxEntry';
import { FIRST_RETRY_MS } from '../models/retryDelay';
import { deviceFolder, disk } from '../testing/deviceStorage';
import { tokenOf, written } from '../testing/outboxFixtures';
import type { SendOutcome } from './memoryWriteService';
import { Outbox } from './outbox';
import { StorageFull } from './outboxStorage';
import { SqliteOutboxStore } from './outboxStore';
import { FilePhotoKeeper } from './photoKeeper';

// Jest lifts these calls above the imports, so each factory has to load the device storage helper
// itself instead of using an imported name.
jest.mock('expo-sqlite', () => jest.requireActual('../testing/deviceStorage').sqliteModule());
jest.mock('expo-file-system', () =>
  jest.requireActual('../testing/deviceStorage').fileSystemModule(),
);

/**
 * One attempt as the sender saw it. The account is the middle part of the session's token at that
 * moment, not the plain account id, so it is compared with claimsOf.
 */
type Sent = { key: string; title: string; account: string | null; photos: Buffer[] };
/**
 * What the sender does with one attempt: the plain names become outcomes, an object becomes a
 * refusal with its words, and "hang" gives no answer at all.
 */
type Scripted = 'sent' | 'unreachable' | 'signedOut' | { refused: string } | 'hang';

/**
 * Counts devices so that no test finds what another left: the third one gets outbox-3.db and
 * photos-3, and its gallery files start with "3-".
 */
let device = 0;

/** One device: its outbox database and photo folder, which a restart finds again. */
function newDevice() {
  device++;
  return { database: `outbox-${device}.db`, photos: `photos-${device}` };
}

/**
 * Node's file functions are given a plain path here, so the scheme of the uri is cut off.
 */
const fileOf = (photo: Pick<PendingPhoto, 'uri'>) => photo.uri.replace(/^file:\/\//, '');

/** A photo in the gallery, which the person may delete once it is attached. */
function galleryPhoto(name: string, bytes: string) {
  const folder = path.join(deviceFolder, 'gallery');
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${device}-${name}`);
  fs.writeFileSync(file, bytes);
  return pendingPhoto(`file://${file}`);
}

/** The outbox of a device, with a backend answering from `script` (then "sent") and a session. */
function outboxOn(
  place: ReturnType<typeof newDevice>,
  session = signedIn('7'),
  script: Scripted[] = [],
) {
  const sent: Sent[] = [];
  let id = 1000;
  const sender = {
    async send(entry: OutboxEntry, photos: readonly PendingPhoto[]): Promise<SendOutcome> {
      // Recorded before the script is read, so attempts that fail or hang count too. The photos
      // are read now because the outbox deletes its copies once the memory is sent.
      sent.push({
        key: entry.key,
        title: entry.memory.title,
        account: (await session.getAccessToken())?.split('.')[1] ?? null,
        photos: photos.map((photo) => fs.readFileSync(fileOf(photo))),
      });
      // Each attempt uses up one step of the script; when none is left, the backend accepts
      // everything.
      const next = script.shift() ?? 'sent';
      // This promise does not settle, so the entry stays "sending" as if the app had been stopped.
      // Awaiting drain() on such an outbox would hang the test.
      if (next === 'hang') return new Promise<SendOutcome>(() => undefined);
      if (typeof next === 'object') return { kind: 'refused', reason: next.refused };
      if (next !== 'sent') return { kind: next };
      const memory = MemoryModel.fromJson({
        id: ++id,
        title: entry.memory.title,
        memory: entry.memory.text,
        date: '1978-07-01T00:00:00',
      });
      return { kind: 'sent', memory };
    },
  };
  // Calling back() plays the connection returning. It does nothing until the outbox has started
  // and handed over its listener.
  const connectivity = {
    back: () => undefined as void,
    onConnected(listener: () => void) {
      this.back = listener;
      return () => undefined;
    },
  };
  // No real time passes: waits lists each delay asked for, and pending holds the latest callback
  // until a test runs it.
  const timers = {
    waits: [] as number[],
    pending: undefined as (() => void) | undefined,
    set(run: () => void, ms: number) {
      this.waits.push(ms);
      this.pending = run;
      // The outbox takes an undefined handle to mean that no timer is set, so the handle has to be
      // some value; the delay serves.
      return ms;
    },
    clear() {
      this.pending = undefined;
    },
  };
  const changes = { announce: jest.fn() };
  // Photo copies and keys share one count, which starts again for each outbox built. A first save
  // without photos takes key-1 as its id and key-2 as its sending key.
  let keys = 0;
  const photoFolder = new Directory(Paths.document, place.photos);
  const outbox = new Outbox({
    openStore: () => SqliteOutboxStore.open(place.database),
    keeper: new FilePhotoKeeper(
      () => photoFolder,
      () => `copy-${++keys}`,
    ),
    sender,
    session,
    connectivity,
    changes,
    newKey: () => `${place.database}-key-${++keys}`,
    timers,
  });
  // Opens the database again, so the tests see what was really written and not the snapshot the
  // outbox holds in memory.
  const stored = async () => (await SqliteOutboxStore.open(place.database)).list();
  const copies = () =>
    fs.existsSync(fileOf(photoFolder)) ? fs.readdirSync(fileOf(photoFolder)) : [];
  /** Lets the timer run out, and waits for the attempt it starts. */
  const waitOut = async () => {
    // The callback is taken out before it runs, so a wait set by the new attempt is not wiped.
    // drain() then joins the run that the callback began, which makes one further attempt when the
    // backend is still out of reach.
    const run = timers.pending;
    timers.pending = undefined;
    run?.();
    await outbox.drain();
  };
  return { outbox, sent, script, connectivity, timers, changes, stored, copies, waitOut };
}

/**
 * A session whose account the tests can switch; null means nobody is signed in.
 */
function signedIn(account: string | null) {
  const listeners = new Set<() => void>();
  let token = account === null ? null : tokenOf(account);
  return {
    async getAccessToken() {
      return token;
    },
    addListener(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signIn(next: string | null) {
      // The token changes before the listeners hear of it, because the outbox reads the token
      // again when told.
      token = next === null ? null : tokenOf(next);
      listeners.forEach((listener) => listener());
    },
  };
}

const claimsOf = (account: string) => tokenOf(account).split('.')[1];

// The disk is shared by all the tests here, so one left full would make later saves fail.
afterEach(() => {
  disk.full = false;
});

describe('the outbox on the device', () => {
  it('keeps a memory first, photo copied, and sends them in order once the backend answers', async () => {
    const place = newDevice();
    const { outbox, sent, stored, copies, changes } = outboxOn(place, signedIn('7'), [
      'unreachable',
    ]);
    const photo = galleryPhoto('IMG_1.jpg', 'jpeg bytes');
    await outbox.save(written('Cádiz'), [photo]);
    await outbox.drain();
    // Deleted from the gallery after it was attached: the copy still goes.
    fs.rmSync(fileOf(photo));
    expect((await stored()).map((entry) => [entry.memory.title, entry.state])).toEqual([
      ['Cádiz', 'waiting'],
    ]);
    expect(copies()).toHaveLength(1);

    await outbox.save(written('La boda'), []);
    await outbox.drain();
    // The first run stops at "unreachable". Saving the second memory starts another run, which
    // goes back to the older entry before the new one.
    expect(sent.map((attempt) => attempt.title)).toEqual(['Cádiz', 'Cádiz', 'La boda']);
    // A repeat carries the key of the first attempt, while another memory has its own.
    expect(sent[1].key).toBe(sent[0].key);
    expect(sent[2].key).not.toBe(sent[0].key);
    expect(sent[1].photos.map(String)).toEqual(['jpeg bytes']);
    expect(await stored()).toEqual([]);
    expect(outbox.state.entries).toEqual([]);
    expect(copies()).toEqual([]);
    // Announced once for each memory sent, not for each of the three attempts.
    expect(changes.announce).toHaveBeenCalledTimes(2);
  });

  it('tries again after a growing wait, and at once when the connection comes back', async () => {
    const { outbox, sent, timers, connectivity, stored, waitOut } = outboxOn(
      newDevice(),
      signedIn('7'),
      ['unreachable', 'unreachable', 'unreachable'],
    );
    await outbox.save(written(), []);
    await outbox.drain();
    await waitOut();
    await waitOut();
    // Three failures in a row double the wait each time: the first comes from the save, the other
    // two from letting the timer run out.
    expect(timers.waits).toEqual([FIRST_RETRY_MS, FIRST_RETRY_MS * 2, FIRST_RETRY_MS * 4]);
    // The returning connection starts the fourth attempt without the timer, and the empty script
    // lets it through.
    connectivity.back();
    await outbox.drain();
    expect(sent).toHaveLength(4);
    expect(new Set(sent.map((attempt) => attempt.key)).size).toBe(1);
    expect(await stored()).toEqual([]);
  });

  it('keeps a refused memory with its reason while the next go on; fixed, it goes under a new key', async () => {
    const place = newDevice();
    const first = outboxOn(place, signedIn('7'), [{ refused: 'El texto es demasiado largo' }]);
    const refused = await first.outbox.save(written('Muy largo'), []);
    await first.outbox.save(written('Corto'), []);
    await first.outbox.drain();
    // A refusal does not hold up the queue, unlike an unreachable backend, which ends the run.
    expect(first.sent.map((attempt) => attempt.title)).toEqual(['Muy largo', 'Corto']);
    first.outbox.close();

    // Refused for good: after a restart it is still there, with its reason, and is not sent.
    const again = outboxOn(place);
    await again.outbox.start();
    await again.outbox.drain();
    expect(again.outbox.state.entries).toMatchObject([
      { id: refused.id, state: 'refused', reason: { message: 'El texto es demasiado largo' } },
    ]);
    expect(again.sent).toEqual([]);

    // Editing is what puts a refused entry back among those to send; starting and draining alone
    // left it where it was.
    await again.outbox.edit(refused.id, written('Ya corto'), []);
    await again.outbox.drain();
    expect(again.sent.map((attempt) => attempt.title)).toEqual(['Ya corto']);
    expect(again.sent[0].key).not.toBe(first.sent[0].key);
    expect(await again.stored()).toEqual([]);
  });

  it('sends the words of an edit made while it waited, under the same key', async () => {
    const { outbox, sent, connectivity, copies } = outboxOn(newDevice(), signedIn('7'), [
      'unreachable',
    ]);
    const saved = await outbox.save(written('Borrador'), [galleryPhoto('a.jpg', 'a')]);
    await outbox.drain();
    const [kept] = outbox.state.entries[0].photos;
    // The new photo is placed before the kept one to show that the order chosen in the edit is the
    // order sent: "b", then "a".
    await outbox.edit(saved.id, written('La boda de Rosa'), [
      { kind: 'new', id: 'b', photo: galleryPhoto('b.jpg', 'b') },
      { kind: 'kept', photo: kept, uri: '' },
    ]);
    connectivity.back();
    await outbox.drain();
    expect(sent.map((attempt) => [attempt.title, attempt.photos.map(String)])).toEqual([
      ['Borrador', ['a']],
      ['La boda de Rosa', ['b', 'a']],
    ]);
    // The entry was still waiting when it was edited, so it keeps its key; only an edit after a
    // refusal changes it.
    expect(sent[1].key).toBe(sent[0].key);
    expect(copies()).toEqual([]);
  });

  it('sends one the app stopped sending again on the next start, under the same key', async () => {
    const place = newDevice();
    const killed = outboxOn(place, signedIn('7'), ['hang']);
    await killed.outbox.save(written(), [galleryPhoto('c.jpg', 'c')]);
    // The hanging attempt rules out awaiting drain(), so the loop lets other work run until the
    // sender has been called.
    while (killed.sent.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // "sending" is stored before the sender is called, which is how the next start can tell that
    // this entry was interrupted.
    expect((await killed.stored()).map((entry) => entry.state)).toEqual(['sending']);
    // The entry on its way can be neither changed nor deleted.
    await expect(killed.outbox.remove(killed.outbox.state.entries[0].id)).rejects.toThrow();

    // The first outbox is not closed, as a stopped app would not close it either. Loading turns
    // its "sending" entry back into a waiting one.
    const restarted = outboxOn(place);
    await restarted.outbox.start();
    await restarted.outbox.drain();
    expect(restarted.sent.map((attempt) => attempt.key)).toEqual([killed.sent[0].key]);
    expect(restarted.sent[0].photos.map(String)).toEqual(['c']);
    expect(await restarted.stored()).toEqual([]);
  });

  it('sends a memory only for the account that wrote it', async () => {
    const session = signedIn('7');
    const { outbox, sent, connectivity } = outboxOn(newDevice(), session, ['unreachable']);
    await outbox.save(written('De Ana'), []);
    await outbox.drain();
    session.signIn('8');
    await outbox.save(written('De Luis'), []);
    connectivity.back();
    await outbox.drain();
    // Under account 8 only the memory of Luis is sent; the one of Ana is passed over and still
    // listed for account 7.
    expect(outbox.waitingFor('7').map((entry) => entry.memory.title)).toEqual(['De Ana']);
    // With nobody signed in, even a returning connection sends nothing.
    session.signIn(null);
    connectivity.back();
    await outbox.drain();
    session.signIn('7');
    await outbox.drain();
    // Had the memory of Ana gone out under account 8, its attempt would show the claims of 8 here.
    expect(sent.map((attempt) => [attempt.title, attempt.account])).toEqual([
      ['De Ana', claimsOf('7')],
      ['De Luis', claimsOf('8')],
      ['De Ana', claimsOf('7')],
    ]);
    expect(outbox.state.entries).toEqual([]);
  });

  it('refuses to keep a memory on a full device, leaving nothing half kept', async () => {
    const { outbox, stored, copies } = outboxOn(newDevice(), signedIn('7'), ['unreachable']);
    disk.full = true;
    // Whether a photo copy or the entry itself fails to be written, save deletes the copies made
    // so far before it passes the error on.
    await expect(
      outbox.save(written(), [galleryPhoto('d.jpg', 'd'), galleryPhoto('e.jpg', 'e')]),
    ).rejects.toBeInstanceOf(StorageFull);
    expect(await stored()).toEqual([]);
    expect(copies()).toEqual([]);
    expect(outbox.state.entries).toEqual([]);
  });

  it('drops the memories of a closed account, with their photos, and no other', async () => {
    const session = signedIn('7');
    // Two unreachable answers, one for each memory, keep both waiting until the account is
    // dropped.
    const { outbox, stored, copies } = outboxOn(newDevice(), session, [
      'unreachable',
      'unreachable',
    ]);
    await outbox.save(written('De Ana'), [galleryPhoto('f.jpg', 'f')]);
    await outbox.drain();
    session.signIn('8');
    await outbox.save(written('De Luis'), []);
    await outbox.drain();
    // Account 8 is signed in here: dropping goes by the account named, not by the current one.
    // Only the memory of Ana had a photo, so no copy may remain.
    expect(await outbox.dropAccount('7')).toBe(1);
    expect((await stored()).map((entry) => entry.memory.title)).toEqual(['De Luis']);
    expect(copies()).toEqual([]);
  });
});
