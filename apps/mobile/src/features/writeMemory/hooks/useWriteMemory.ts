import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useMountedRef } from '@/shared/hooks/useMountedRef';
import type { ToldDateChoice, TypedField } from '@/features/memories/models/toldDateChoice';
import { announce } from '@/shared/accessibility/announce';
import { useMessages } from '@/shared/components/Snackbar';
import { useDraftPhotos } from '@/features/memories/hooks/useDraftPhotos';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import { EntryBeingSent, type OutboxEntry } from '../models/outboxEntry';
import {
  draftOfEntry,
  draftProblems,
  emptyDraft,
  localDayOf,
  type DraftPhoto,
  type WriteDraft,
} from '../models/writtenDraft';
import { isStorageFull } from '../services/outboxStorage';
import { useOutbox } from './useOutbox';

/** What stops the form, field by field, shown once the person tried to save. */
export type WriteProblems = {
  readonly title?: string;
  readonly text?: string;
  readonly told: Partial<Record<TypedField, string>>;
};

const NO_PROBLEMS: WriteProblems = { told: {} };

const newDraftPhoto = (photo: PendingPhoto): DraftPhoto => ({
  kind: 'new',
  id: randomUUID(),
  photo,
});

function problemsOf(draft: WriteDraft, texts: AppLocalizations): WriteProblems {
  const problems = draftProblems(draft);
  const told: Partial<Record<TypedField, string>> = {};
  for (const field of problems)
    if (field !== 'title' && field !== 'text')
      told[field] =
        field === 'age' ? texts.ageInvalid : field === 'day' ? texts.dayInvalid : texts.yearInvalid;
  return {
    ...(problems.includes('title') && { title: texts.writtenTitleEmpty }),
    ...(problems.includes('text') && { text: texts.writtenTextEmpty }),
    told,
  };
}

const firstProblem = ({ title, text, told }: WriteProblems) =>
  title ?? text ?? Object.values(told)[0];

function failureText(error: unknown, texts: AppLocalizations): string {
  if (isStorageFull(error)) return texts.outboxStorageFull;
  if (error instanceof EntryBeingSent) return texts.outboxBusy;
  return texts.outboxSaveFailed;
}

/**
 * The form of a written memory: a new one, or one waiting in the outbox (`entryId`). Saving keeps
 * it on the device; what was typed stays in the form whenever that fails. `now` gives the day a
 * new memory is written on.
 */
export function useWriteMemory(
  entryId: string | undefined,
  onDone: () => void,
  now: () => number = Date.now,
) {
  const texts = useAppLocalizations();
  const messages = useMessages();
  const mounted = useMountedRef();
  const { outbox: registered, snapshot } = useOutbox();
  // The write page exists only in an app that registered the outbox.
  const outbox = registered!;
  const entry: OutboxEntry | undefined = entryId
    ? snapshot.entries.find((item) => item.id === entryId)
    : undefined;
  const [today] = useState(() => localDayOf(now()));
  // The form as first shown: a new memory, or the waiting one once the outbox has been read.
  const base = useMemo(
    () =>
      entryId === undefined
        ? emptyDraft(today)
        : entry && draftOfEntry(entry, (photo) => snapshot.photos.get(photo.id)?.uri ?? ''),
    [entry, entryId, snapshot.photos, today],
  );
  // What the person changed; until then the form shows `base`.
  const [edited, setEdited] = useState<WriteDraft | undefined>(undefined);
  const draft = edited ?? base;
  const [problems, setProblems] = useState<WriteProblems>(NO_PROBLEMS);
  const [busy, setBusy] = useState(false);
  // What the continuations after an await read.
  const latest = useRef({ draft, edited });
  useEffect(() => {
    latest.current = { draft, edited };
  });
  const baseRef = useRef(base);
  useEffect(() => {
    baseRef.current = base;
  });

  const change = useCallback(
    (edit: (current: WriteDraft) => WriteDraft) =>
      setEdited((current) => {
        const from = current ?? baseRef.current;
        return from ? edit(from) : current;
      }),
    [],
  );
  const setTitle = useCallback((title: string) => change((d) => ({ ...d, title })), [change]);
  const setText = useCallback((text: string) => change((d) => ({ ...d, text })), [change]);
  const setTold = useCallback((told: ToldDateChoice) => change((d) => ({ ...d, told })), [change]);

  const readDraft = useCallback(() => latest.current.draft, []);
  const photos = useDraftPhotos<DraftPhoto, WriteDraft>(readDraft, change, newDraftPhoto);

  const save = useCallback(async () => {
    const current = latest.current.draft;
    if (!current || busy) return;
    // Sent while the form was open: saving now would write it a second time.
    if (entryId !== undefined && !entry) {
      messages.failure(texts.waitingAlreadySent);
      return;
    }
    const found = problemsOf(current, texts);
    setProblems(found);
    const said = firstProblem(found);
    if (said !== undefined) {
      announce(said);
      return;
    }
    const memory = {
      title: current.title,
      text: current.text,
      told: current.told,
      filingDay: entry?.memory.filingDay ?? today,
    };
    setBusy(true);
    try {
      if (entry) await outbox.edit(entry.id, memory, current.photos);
      else
        await outbox.save(
          memory,
          current.photos.flatMap((photo) => (photo.kind === 'new' ? [photo.photo] : [])),
        );
      if (!mounted.current) return;
      messages.success(entry ? texts.writtenChangesSaved : texts.writtenSaved);
      onDone();
    } catch (error) {
      if (mounted.current) messages.failure(failureText(error, texts));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [busy, entry, entryId, messages, mounted, onDone, outbox, texts, today]);

  const remove = useCallback(async () => {
    if (!entry) return;
    try {
      await outbox.remove(entry.id);
      messages.success(texts.waitingDeleted);
      onDone();
    } catch (error) {
      messages.failure(failureText(error, texts));
    }
  }, [entry, messages, onDone, outbox, texts]);

  const hasChanges = useCallback(() => latest.current.edited !== undefined, []);

  return {
    draft,
    entry,
    /** Asked for a waiting memory the outbox no longer holds: it was sent or deleted meanwhile. */
    gone: entryId !== undefined && snapshot.ready && !entry && !draft,
    today,
    problems,
    busy,
    setTitle,
    setText,
    setTold,
    ...photos,
    save: () => void save(),
    remove: () => void remove(),
    hasChanges,
  };
}
