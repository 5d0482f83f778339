import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';

import { sl } from '@/core/injection/serviceLocator';
import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useMountedRef } from '@/shared/hooks/useMountedRef';
import { announce } from '@/shared/accessibility/announce';
import { useMessages } from '@/shared/components/Snackbar';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';

import {
  baseOf,
  draftChanges,
  draftOf,
  rebase,
  type EditBase,
  type EditDraft,
  type EditPhoto,
} from '../models/memoryEdit';
import type { MemoryModel } from '../models/memoryModel';
import { refusalMessage } from '../models/refusalMessage';
import { choiceProblems, type ToldDateChoice, type TypedField } from '../models/toldDateChoice';
import { MemoriesService } from '../services/memoriesService';
import { MemoryEditService } from '../services/memoryEditService';
import { EditConflict, saveMemoryEdit } from '../services/saveMemoryEdit';
import { useDraftPhotos } from './useDraftPhotos';

/** Where the edit page stands; the draft and what the backend holds live beside it. */
type EditStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'editing' }
  | { readonly kind: 'saving' }
  /** Someone saved the memory meanwhile: the person chooses which version stays. */
  | { readonly kind: 'conflict'; readonly theirs: MemoryModel };

/** What stops a save, field by field, shown once the person tried. */
export type EditProblems = {
  readonly title?: string;
  readonly text?: string;
  readonly told: Partial<Record<TypedField, string>>;
};

const NO_PROBLEMS: EditProblems = { told: {} };

// A photo picked to add: its key is made now and kept for every retry, so it is stored once.
const newEditPhoto = (photo: PendingPhoto): EditPhoto => ({
  id: randomUUID(),
  kind: 'new',
  photo,
  key: randomUUID(),
});

type Editing = {
  status: EditStatus;
  base?: EditBase;
  draft?: EditDraft;
  problems: EditProblems;
};

function problemsOf(draft: EditDraft, texts: AppLocalizations): EditProblems {
  const told: Partial<Record<TypedField, string>> = {};
  for (const field of choiceProblems(draft.told))
    told[field] =
      field === 'age' ? texts.ageInvalid : field === 'day' ? texts.dayInvalid : texts.yearInvalid;
  return {
    ...(draft.title.trim() === '' && { title: texts.editTitleEmpty }),
    ...(draft.text.trim() === '' && { text: texts.editTextEmpty }),
    told,
  };
}

function firstProblem({ title, text, told }: EditProblems): string | undefined {
  return title ?? text ?? Object.values(told)[0];
}

/**
 * One memory's edit: read it, change the draft, save it request by request. `onDone` runs once
 * the memory is as the person wants it, or as they chose to keep it.
 */
export function useMemoryEdit(id: number, onDone: () => void) {
  const texts = useAppLocalizations();
  const messages = useMessages();
  const mounted = useMountedRef();
  const [editing, setEditing] = useState<Editing>({
    status: { kind: 'loading' },
    problems: NO_PROBLEMS,
  });
  const [attempt, setAttempt] = useState(0);
  // What the continuations after an await read, and a guard against a second save.
  const latest = useRef(editing);
  const saving = useRef(false);
  const update = useCallback((next: (current: Editing) => Editing) => {
    latest.current = next(latest.current);
    setEditing(latest.current);
  }, []);

  useEffect(() => {
    let shown = true;
    sl.get(MemoriesService)
      .getById(id)
      .then(
        (memory) =>
          shown &&
          update(() => ({
            status: { kind: 'editing' },
            base: baseOf(memory),
            draft: draftOf(memory),
            problems: NO_PROBLEMS,
          })),
        (error: unknown) =>
          shown && update(() => ({ status: { kind: 'failed', error }, problems: NO_PROBLEMS })),
      );
    return () => {
      shown = false;
    };
  }, [id, attempt, update]);

  const retryLoad = useCallback(() => {
    update(() => ({ status: { kind: 'loading' }, problems: NO_PROBLEMS }));
    setAttempt((n) => n + 1);
  }, [update]);

  const change = useCallback(
    (edit: (draft: EditDraft) => EditDraft) =>
      update((current) => (current.draft ? { ...current, draft: edit(current.draft) } : current)),
    [update],
  );

  const setTitle = useCallback((title: string) => change((d) => ({ ...d, title })), [change]);
  const setText = useCallback((text: string) => change((d) => ({ ...d, text })), [change]);
  const setTold = useCallback((told: ToldDateChoice) => change((d) => ({ ...d, told })), [change]);

  const readDraft = useCallback(() => latest.current.draft, []);
  const photos = useDraftPhotos<EditPhoto, EditDraft>(readDraft, change, newEditPhoto);

  // Both versions are put side by side; nothing more is sent until the person chooses.
  const showConflict = useCallback(
    async (conflict: EditConflict) => {
      try {
        const theirs = conflict.theirs ?? (await sl.get(MemoriesService).getById(id));
        if (mounted.current)
          update((current) => ({ ...current, status: { kind: 'conflict', theirs } }));
      } catch (error) {
        if (!mounted.current) return;
        update((current) => ({ ...current, status: { kind: 'editing' } }));
        messages.failure(refusalMessage(error, texts.memoryChangeFailed));
      }
    },
    [id, messages, mounted, texts, update],
  );

  const send = useCallback(async () => {
    const { base, draft } = latest.current;
    if (!base || !draft || saving.current) return;
    const problems = problemsOf(draft, texts);
    const said = firstProblem(problems);
    update((current) => ({ ...current, problems }));
    if (said !== undefined) {
      // The focus stays on the button pressed: the first problem is said.
      announce(said);
      return;
    }
    if (!draftChanges(base, draft)) {
      onDone();
      return;
    }
    saving.current = true;
    update((current) => ({ ...current, status: { kind: 'saving' } }));
    const deps = { edits: sl.get(MemoryEditService), memories: sl.get(MemoriesService) };
    // What reached the backend stays known, so a retry goes on from there.
    const reached = (next: EditBase) => update((current) => ({ ...current, base: next }));
    try {
      await saveMemoryEdit(deps, base, draft, reached);
      if (!mounted.current) return;
      update((current) => ({ ...current, status: { kind: 'editing' } }));
      messages.success(texts.changesSaved);
      onDone();
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof EditConflict) await showConflict(error);
      else {
        update((current) => ({ ...current, status: { kind: 'editing' } }));
        messages.failure(refusalMessage(error, texts.memoryChangeFailed));
      }
    } finally {
      saving.current = false;
    }
  }, [messages, mounted, onDone, showConflict, texts, update]);

  /** The person's version over the one saved meanwhile: sent again against its version. */
  const keepMine = useCallback(() => {
    const { status, base, draft } = latest.current;
    if (status.kind !== 'conflict' || !base || !draft) return;
    const next = rebase(base, draft, status.theirs, randomUUID);
    update((current) => ({ ...current, ...next, status: { kind: 'editing' } }));
    void send();
  }, [send, update]);

  /** The version saved meanwhile stays; the person's changes are dropped. */
  const keepTheirs = useCallback(() => {
    const { status } = latest.current;
    if (status.kind !== 'conflict') return;
    sl.get(MemoryEditService).changes.announce({ id, memory: status.theirs });
    onDone();
  }, [id, onDone]);

  const hasChanges = useCallback(() => {
    const { base, draft } = latest.current;
    return base !== undefined && draft !== undefined && draftChanges(base, draft);
  }, []);

  return {
    ...editing,
    retryLoad,
    setTitle,
    setText,
    setTold,
    ...photos,
    save: () => void send(),
    keepMine,
    keepTheirs,
    hasChanges,
  };
}
