import type { OutboxEntry, WrittenMemory } from '../models/outboxEntry';
import { emptyDraft } from '../models/writtenDraft';

/** A memory as the form writes it, dated in the summer of 1978. */
export function written(title = 'El verano en Cádiz', text = 'Fuimos a la playa.'): WrittenMemory {
  return {
    title,
    text,
    told: { ...emptyDraft('2024-05-03').told, precision: 'season', season: 'summer', year: '1978' },
    filingDay: '2024-05-03',
  };
}

export function entry(change: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id: 'e1',
    position: 1,
    accountId: '7',
    key: 'k1',
    memory: written(),
    photos: [],
    state: 'waiting',
    attempts: 0,
    ...change,
  };
}

/** An access token of the account `sub`, as the backend signs them (the signature is not read). */
export function tokenOf(sub: string): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part({ sub, exp: 2_000_000_000 })}.signature`;
}
