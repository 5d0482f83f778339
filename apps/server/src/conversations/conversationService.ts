import crypto from 'node:crypto';
import { setTimeout as pause } from 'node:timers/promises';
import {
  AssistantUnavailableError,
  type Assistant,
  type Closing,
  type MemoryDraft,
  type TurnReply,
} from '../assistant/assistant.ts';
import { detectLanguage, type Language } from '../assistant/language.ts';
import { localDay, type Clock } from '../clock.ts';
import { mayHaveCommitted } from '../db/commitOutcome.ts';
import { HttpError } from '../http/errors.ts';
import { localText } from '../http/messages.ts';
import type { AdditionRepository } from '../additions/additionRepository.ts';
import { libraryFor, type Recollections } from '../memories/memoryLibrary.ts';
import type { MemoryRepository } from '../memories/memoryRepository.ts';
import type { PhotoStorage, StoredPhoto } from '../photos/photoStore.ts';
import type { UnsavedPhotoLimit } from '../photos/unsavedPhotos.ts';
import {
  conversationKinds,
  type ConversationKind,
  type Turn,
  type TurnAnswer,
} from './conversationKinds.ts';
import type {
  Conversation,
  ConversationRepository,
  KeyClaim,
  TurnOutcome,
} from './conversationRepository.ts';
import type { KeyedLock } from './keyedLock.ts';
import type { MemorySaver } from './memorySaver.ts';
import { messages } from './messages.ts';
import { readSession, writeSession } from './sessionState.ts';
import { claimsSaved, confirms, namedSubject, readClosing, tellsMemory } from './tellerIntent.ts';
import type { ToldDateRepository } from './toldDateRepository.ts';
import type { TurnForm } from './turnForm.ts';

export interface ConversationDeps {
  conversations: ConversationRepository;
  toldDates: ToldDateRepository;
  memories: MemoryRepository;
  /** What the teller's circle added to their memories, for the query and the quiz. */
  additions?: Pick<AdditionRepository, 'onMemories'>;
  store: PhotoStorage;
  unsavedPhotos: UnsavedPhotoLimit;
  assistant: Assistant;
  saver: MemorySaver;
  locks: KeyedLock;
  clock: Clock;
  timeZone: string;
  keyClaims: KeyClaimTimes;
}

/** How turns sent with the same Idempotency-Key wait for each other. */
interface KeyClaimTimes {
  /** A claim this old and never answered is a dead attempt's: a repeat takes it over. */
  staleAfterMs: number;
  /** How often a repeat looks whether the attempt it waits for has answered. */
  pollMs: number;
}

/** Where a turn tells the operator what went wrong; the request's logger fits. */
interface TurnLog {
  warn(details: object, message: string): void;
}

/** One turn as the route read it: who, in which conversation, what was sent (photos in temporary files). */
export interface TurnInput {
  kind: ConversationKind;
  userId: number;
  /** The language the client asked for; without it the message's own. */
  language: Language | undefined;
  form: TurnForm;
  /** The request's Idempotency-Key, lower case; without it every request is a turn of its own. */
  idempotencyKey: string | undefined;
  log: TurnLog;
}

/**
 * What a turn sent, to tell its retry from another turn under the same key: the kind, the message
 * and each photo's size and type, in order.
 */
export function turnFingerprint(kind: ConversationKind, form: Omit<TurnForm, 'sessionId'>): string {
  const photos = form.photos.map((photo) => [photo.size, photo.type.mime]);
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([kind, form.message, photos]))
    .digest('hex');
}

/** Longest answer passed on, stored and shown, whatever the assistant wrote. */
const maxAnswerChars = 4000;

/**
 * What an assistant's answer may become: markers and control words gone, at most
 * `maxAnswerChars`, cut at a word boundary. An answer can say things; it can never act.
 */
function cleanAnswer(output: unknown): string {
  if (typeof output !== 'string') return '';
  let text = output
    .replace(/\[\[[^\]]{0,40}\]\]/g, '')
    .replace(/(\S)[ \t]{2,}/g, '$1 ')
    .replace(/[ \t]+\n/g, '\n')
    .trim();
  if (text.length > maxAnswerChars) {
    const cut = text.slice(0, maxAnswerChars);
    const space = cut.lastIndexOf(' ');
    text = `${(space > maxAnswerChars / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
  }
  return text;
}

/** The latest proposals of title and date, keeping earlier ones a later answer left empty. */
function mergeDrafts(
  before: MemoryDraft | undefined,
  now: MemoryDraft | undefined,
): MemoryDraft | undefined {
  if (!now) return before;
  return { title: now.title ?? before?.title, date: now.date ?? before?.date };
}

/**
 * Whether an earlier user turn told something: words about the memory, or photos. The same reading
 * the saved memory is made with, so a closing never finishes a telling with nothing to store: a
 * closing's words are left out, and one asked about but not confirmed stays whole.
 */
const told = (turn: Pick<Turn, 'text' | 'photoCount'>) => {
  const reading = readClosing(turn.text);
  return turn.photoCount > 0 || tellsMemory(reading.closing === 'maybe' ? turn.text : reading.told);
};

/**
 * Reads a save turn's request to finish. The first turn never finishes, and neither does a
 * telling with nothing told yet; nothing but the teller's words can finish one. A closing joined
 * to story words ("…y nada más") is asked about (`ask`) instead: after the question (`asked`) a
 * yes finishes, anything else is more story.
 */
export function closingOf(
  history: Turn[],
  message: string,
  photoCount: number,
  asked = false,
): Closing | 'ask' | undefined {
  // Asked only when a yes leaves something to keep, so the yes always finishes.
  if (asked && confirms(message)) return 'finish';
  const reading = readClosing(message);
  const toldNow = photoCount > 0 || tellsMemory(reading.told);
  const toldBefore = history.some((turn) => turn.role === 'user' && told(turn));
  // On the first turn it is story: that turn never finishes.
  if (reading.closing === 'maybe')
    return history.length > 0 && (toldNow || toldBefore) ? 'ask' : undefined;
  if (reading.closing !== 'clear') return undefined;
  if (history.length === 0) return toldNow ? 'first-turn' : 'nothing-told';
  return toldNow || toldBefore ? 'finish' : 'nothing-told';
}

export class ConversationService {
  constructor(private readonly deps: ConversationDeps) {}

  /**
   * The conversation a user may use: unknown ids are new, anyone else's is not found. An id the
   * sweep removed never starts again: its owner is told why.
   */
  async accessible(
    sessionId: string,
    userId: number,
    kind: ConversationKind,
  ): Promise<Conversation | undefined> {
    const conversation = await this.deps.conversations.find(sessionId);
    if (!conversation) {
      const sweptFrom = await this.deps.conversations.sweptOwner(sessionId);
      if (sweptFrom === undefined) return undefined;
      throw new HttpError(
        404,
        localText(sweptFrom === userId ? 'conversations.swept' : 'conversations.notFound'),
      );
    }
    if (conversation.userId !== userId)
      throw new HttpError(404, localText('conversations.notFound'));
    if (conversation.kind !== kind) throw new HttpError(409, localText('conversations.otherKind'));
    return conversation;
  }

  /** Answers a turn. Its photos are the service's from here on: kept with the memory or removed. */
  async turn(input: TurnInput): Promise<TurnAnswer> {
    const { form, idempotencyKey } = input;
    try {
      return await this.deps.locks.run(form.sessionId, () =>
        idempotencyKey ? this.keyedTurn(input, idempotencyKey) : this.runTurn(input),
      );
    } finally {
      // Photos that were not kept (query and quiz turns, failures) leave no trace.
      await this.deps.store.discard(form.photos);
    }
  }

  /** Saves a told conversation; the answer of a repeated save is the same memory. */
  async save(userId: number, sessionId: string): Promise<number> {
    if (!(await this.accessible(sessionId, userId, 'create')))
      throw new HttpError(404, localText('conversations.notFound'));
    return this.deps.locks.run(sessionId, async () => this.deps.saver.save(sessionId));
  }

  /**
   * A turn sent with an Idempotency-Key: answered once, whichever instance its repeats reach.
   * Within one instance the session's lock already orders them; across instances a repeat finds
   * the first attempt's claim in the database and waits for its answer.
   */
  private async keyedTurn(input: TurnInput, key: string): Promise<TurnAnswer> {
    const { conversations, clock, keyClaims } = this.deps;
    const claim: KeyClaim = {
      conversationId: input.form.sessionId,
      key,
      userId: input.userId,
      fingerprint: turnFingerprint(input.kind, input.form),
      attempt: crypto.randomUUID(),
    };
    for (;;) {
      const now = clock();
      const holder = await conversations.claimKey(
        claim,
        new Date(now).toISOString(),
        new Date(now - keyClaims.staleAfterMs).toISOString(),
      );
      // Let go in between: claim again.
      if (!holder) continue;
      if (holder.attempt === claim.attempt) return this.claimedTurn(input, claim);
      // Someone else's new session under the same id and key.
      if (holder.userId !== claim.userId)
        throw new HttpError(404, localText('conversations.notFound'));
      if (holder.fingerprint !== claim.fingerprint)
        throw new HttpError(422, localText('conversations.keyReused'));
      if (holder.answer !== null) return JSON.parse(holder.answer) as TurnAnswer;
      await pause(keyClaims.pollMs);
    }
  }

  private async claimedTurn(input: TurnInput, claim: KeyClaim): Promise<TurnAnswer> {
    try {
      return await this.runTurn(input, claim);
    } finally {
      // A failed attempt, or one that kept nothing, hands the key back to its retry; a recorded
      // answer stays.
      await this.deps.conversations.releaseKey(claim).catch((error: unknown) => {
        input.log.warn(
          { err: error },
          'a turn key could not be let go; its retry waits until the claim is stale',
        );
      });
    }
  }

  // Only what the teller did not hide, each with its author's first name.
  private readonly recollections: Recollections = async (memoryIds) => {
    const found = new Map<number, Array<{ author: string; text: string }>>();
    for (const addition of (await this.deps.additions?.onMemories(memoryIds)) ?? []) {
      if (addition.hidden) continue;
      const list = found.get(addition.memoryId) ?? [];
      list.push({ author: addition.author.firstName, text: addition.text });
      found.set(addition.memoryId, list);
    }
    return found;
  };

  private async runTurn(
    { kind, userId, language: asked, form, log }: TurnInput,
    claim?: KeyClaim,
  ): Promise<TurnAnswer> {
    const { conversations, clock } = this.deps;
    const existing = await this.accessible(form.sessionId, userId, kind);
    const session = readSession(existing?.state);
    // The app's language wins; without it, the message's own (a tie keeps the session's).
    const language = asked ?? detectLanguage(form.message, session.language ?? 'es');
    const text = messages[language];
    const { tells } = conversationKinds[kind];
    if (tells && existing?.memoryId != null) return { output: text.alreadySaved, finished: true };
    // Nothing sent: ask again, and keep no turn of it.
    if (!form.message && form.photos.length === 0) {
      return tells
        ? { output: text.nothingSent[kind], finished: false }
        : { output: text.nothingSent[kind] };
    }
    // Before the assistant is asked: a turn over the user's limit keeps nothing.
    if (tells) await this.deps.unsavedPhotos.check(userId, form.photos);

    const history = existing ? await conversations.turns(existing.id) : [];
    const library = libraryFor(
      this.deps.memories,
      userId,
      (list) => this.deps.toldDates.of(list),
      this.recollections,
    );
    const decision = tells
      ? closingOf(history, form.message, form.photos.length, session.askedToClose === true)
      : undefined;
    const asksToClose = decision === 'ask';
    const closing = asksToClose ? undefined : decision;
    const finished = closing === 'finish';
    const subject = tells
      ? [...history.filter((turn) => turn.role === 'user').map((turn) => turn.text), form.message]
          .map(namedSubject)
          .find(Boolean)
      : undefined;

    // "¿Has terminado? ¿Guardo el recuerdo?" is the whole answer: the service asks, not the assistant.
    let reply: TurnReply = { output: text.askClose, state: session.assistant };
    try {
      if (!asksToClose)
        reply = await this.deps.assistant.reply({
          kind,
          history,
          message: form.message,
          photoCount: form.photos.length,
          photos: form.photos.map((photo) => ({
            path: photo.tempPath,
            mime: photo.type.mime,
            size: photo.size,
          })),
          language,
          closing,
          subject,
          focus: session.focusId !== undefined ? await library.get(session.focusId) : undefined,
          state: session.assistant,
          today: localDay(clock(), this.deps.timeZone),
          library,
        });
    } catch (error) {
      if (!(error instanceof AssistantUnavailableError)) throw error;
      // The operator learns why; the user's words and the key never reach the log.
      log.warn({ assistant: error.message }, 'the assistant could not answer');
      // A telling the teller closed is stored even when the assistant is down.
      if (!finished)
        throw new HttpError(
          error.timedOut ? 504 : 502,
          error.timedOut ? text.slow : text.unavailable,
        );
      reply = { output: text.saved, state: session.assistant };
    }
    let output = cleanAnswer(reply.output) || (finished ? text.saved : text.goOn[kind]);
    // Only the teller's closing stores the memory: an answer saying it is saved before then would mislead.
    if (tells && !finished && claimsSaved(output)) output = text.goOn.create;
    // Only the user's own memories can become the session's subject.
    const focusId =
      reply.memoryId !== undefined && (await library.get(reply.memoryId))
        ? reply.memoryId
        : session.focusId;
    const state = writeSession({
      language,
      focusId: tells ? undefined : focusId,
      draft: tells ? mergeDrafts(session.draft, reply.draft) : undefined,
      askedToClose: asksToClose ? true : undefined,
      assistant: reply.state,
    });

    // Only the save conversation keeps its photos; they become the memory's.
    const answer: TurnAnswer = tells ? { output, finished } : { output };
    const stored: StoredPhoto[] = tells ? await this.deps.store.commit(userId, form.photos) : [];
    const storedFiles = stored.map((photo) => photo.fileName);
    let outcome: TurnOutcome;
    try {
      outcome = await conversations.recordTurn(
        {
          existing,
          id: form.sessionId,
          userId,
          kind,
          photos: stored,
          turns: [
            { role: 'user', text: form.message, photoCount: form.photos.length },
            { role: 'assistant', text: output, photoCount: 0 },
          ],
          state,
          now: new Date(clock()).toISOString(),
          ...(claim ? { key: { claim, answer: JSON.stringify(answer) } } : {}),
        },
        finished ? this.deps.saver.compose : undefined,
      );
    } catch (error) {
      // A COMMIT that failed or went unanswered may have stored the rows naming these files:
      // they stay, and the sweep removes them if no row names them. Before COMMIT nothing was kept.
      if (!mayHaveCommitted(error)) await this.deps.store.remove(storedFiles);
      throw error;
    }
    if (outcome === 'recorded') return answer;
    // Nothing of this turn was stored.
    await this.deps.store.remove(storedFiles);
    // Saved on another instance while the assistant answered: the memory is what was told until then.
    if (outcome === 'saved') return { output: text.alreadySaved, finished: true };
    // This attempt outlived its claim and a repeat took the turn over: only one of them is kept.
    throw new HttpError(409, localText('conversations.keyTakenOver'));
  }
}
