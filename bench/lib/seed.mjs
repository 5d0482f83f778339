// Memories made the way the app makes them: one told turn with a photo, then the save.
import { randomUUID } from 'node:crypto';

import { api } from './servers.mjs';

/**
 * Indexed with month - 1, so month 3 gives "marzo". The sentence built from it is what carries the
 * date to the backend; no separate date field is sent.
 */
const monthNames = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const places = [
  'la playa',
  'el pueblo',
  'la sierra',
  'el parque',
  'Lisboa',
  'el puerto',
  'casa de la abuela',
  'el río',
];

/** `count` memories spread over the days of one month, each with one of `pictures` (PNG buffers). */
export async function seedMonth(baseUrl, token, { count, year, month, pictures, parallel = 6 }) {
  // Date.UTC counts months from 0, so the 1-based month points at the following one and day 0
  // steps back: 2024 and 3 give 31 March, hence 31.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const one = async (i) => {
    const sessionId = randomUUID();
    // Wraps at the end of the month: with 100 memories in 31 days, days 1 to 7 get four each and
    // the others three.
    const day = (i % daysInMonth) + 1;
    const form = new FormData();
    form.append(
      'message',
      `El ${day} de ${monthNames[month - 1]} de ${year} fui a ${places[i % places.length]} con mi familia. Recuerdo número ${i + 1}: comimos juntos y nos reímos mucho.`,
    );
    form.append('session_id', sessionId);
    form.append(
      'images',
      new Blob([pictures[i % pictures.length]], { type: 'image/png' }),
      `foto-${i + 1}.png`,
    );
    // The save names only the session, so the turn that fills that session has to finish first.
    await api(baseUrl, 'POST', '/memories/create', { token, body: form });
    await api(baseUrl, 'POST', '/memories/save', { token, json: { session_id: sessionId } });
  };
  for (let next = 0; next < count; next += parallel) {
    await Promise.all(
      Array.from({ length: Math.min(parallel, count - next) }, (_, k) => one(next + k)),
    );
  }
  const { periods } = await api(baseUrl, 'GET', '/memories/periods', { token });
  const period = periods.find((p) => p.year === year && p.month === month);
  // The match is exact, so the user must have no other memories in that month beforehand.
  if (period?.count !== count) {
    throw new Error(
      `seeding put ${period?.count ?? 0} memories in ${year}-${month}, not ${count} (the backend read another date?)`,
    );
  }
  return { daysWithMemories: Math.min(count, daysInMonth) };
}
