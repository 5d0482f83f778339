/*
 * Feeds `nextEntry` one event at a time and compares the entry it returns, with no store, sender
 * or clock involved. Each table row gives a starting entry, an event and just the fields that
 * should differ, so an unexpected change to another field fails the row too. Edits and deletes of
 * an entry on its way are tested apart, because they throw instead of returning.
 */
import { entry, written } from '../testing/outboxFixtures';
import { EntryBeingSent, nextEntry, type OutboxEntry, type OutboxEvent } from './outboxEntry';

/**
 * Carries a new key on purpose, so the rows show when it is taken: a refused entry moves to `k2`,
 * a waiting one stays on `k1`.
 */
const edited: OutboxEvent = {
  kind: 'edited',
  memory: written('La boda de Rosa'),
  photos: [],
  newKey: 'k2',
};
const refusedEntry = entry({ state: 'refused', reason: { message: 'Demasiado largo' } });

describe('an outbox entry, event by event', () => {
  // from, event, what it becomes (null: it left the outbox)
  it.each<[string, OutboxEntry, OutboxEvent, Partial<OutboxEntry> | null]>([
    ['saved, then sent off', entry(), { kind: 'send' }, { state: 'sending' }],
    ['sent', entry({ state: 'sending' }), { kind: 'sent' }, null],
    [
      'unreachable: it waits again, same key',
      entry({ state: 'sending', attempts: 2 }),
      { kind: 'unreachable' },
      { state: 'waiting', attempts: 3, key: 'k1' },
    ],
    [
      'refused with the reason',
      entry({ state: 'sending' }),
      { kind: 'refused', reason: { message: 'Demasiado largo' } },
      { state: 'refused', reason: { message: 'Demasiado largo' } },
    ],
    [
      'edited while waiting: the key stays, an earlier attempt may have landed',
      entry({ attempts: 1 }),
      edited,
      { state: 'waiting', key: 'k1', memory: written('La boda de Rosa') },
    ],
    [
      'edited after a refusal: sent again under a new key, the reason gone',
      refusedEntry,
      edited,
      { state: 'waiting', key: 'k2', reason: undefined, memory: written('La boda de Rosa') },
    ],
    [
      'the app stopped while it was sent: it waits, same key',
      entry({ state: 'sending' }),
      { kind: 'restarted' },
      { state: 'waiting', key: 'k1' },
    ],
    ['a restart leaves a waiting one as it is', entry(), { kind: 'restarted' }, {}],
    ['a refused one is not sent by itself', refusedEntry, { kind: 'send' }, {}],
    ['deleted while waiting', entry(), { kind: 'deleted' }, null],
    ['deleted after a refusal', refusedEntry, { kind: 'deleted' }, null],
  ])('%s', (title, from, event, expected) => {
    // An empty `expected` demands an unchanged entry. `toEqual` treats an undefined property as
    // absent, so `reason: undefined` matches an entry whose reason was deleted.
    const next = nextEntry(from, event);
    if (expected === null) expect(next).toBeNull();
    else expect(next).toEqual({ ...from, ...expected });
  });

  it.each<OutboxEvent>([edited, { kind: 'deleted' }])(
    'an entry on its way cannot be changed (%p)',
    (event) => {
      expect(() => nextEntry(entry({ state: 'sending' }), event)).toThrow(EntryBeingSent);
    },
  );
});
