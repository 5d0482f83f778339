/*
 * Answers the circle routes from state in memory, so that tests can send real requests and then
 * look at what changed. A request is first reduced to a route name, with a number at its end
 * replaced by ':id'. The planned failure is checked next, and only then does the switch read or
 * change the state. The state is returned beside the handler, so a test sees it live.
 */
import type { RecordedRequest, Reply } from '@/testing/httpTestServer';

type Person = { id: number; first_name: string; last_name: string; joined_at: string };

const REFUSALS: Record<string, Record<'es' | 'en', string>> = {
  unknown: {
    es: 'Ese código de invitación no existe.',
    en: 'That invitation code does not exist.',
  },
  expired: { es: 'Ese código de invitación ha caducado.', en: 'That invitation code has expired.' },
  own: { es: 'Ese código es de tu propia familia.', en: 'That code is for your own family.' },
};

/**
 * The circle routes as a small backend keeps them, behind a real HTTP server: one user's circle,
 * the tellers they are in with, and codes that open a teller's circle or are refused.
 */
export function circleBackend(start: {
  members?: Person[];
  tellers?: Person[];
  invitations?: { id: number; expires_at: string }[];
  shareByDefault?: boolean;
  /** Normalized code → the teller it opens, or the refusal it gets. */
  codes?: Record<string, Person | { status: number; refusal: keyof typeof REFUSALS }>;
  /** A route ("GET /circle") whose first answer is a server failure. */
  failsOnce?: string;
}) {
  let failed = false;
  // The lists are copied so that a push does not change the arrays the test passed in. Removals
  // assign a new array, so read state.members afresh instead of keeping a reference.
  const state = {
    members: [...(start.members ?? [])],
    tellers: [...(start.tellers ?? [])],
    invitations: [...(start.invitations ?? [])],
    share: start.shareByDefault ?? false,
    made: 0,
  };
  const circle = () => ({
    members: state.members,
    share_by_default: state.share,
    invitations: state.invitations,
  });
  const json = (body: unknown, status = 200): Reply => ({ status, body });

  const handle = (r: RecordedRequest): Reply => {
    // Only the exact value 'en' gives English; anything else, a missing header included, gives
    // Spanish.
    const language = r.headers['accept-language'] === 'en' ? 'en' : 'es';
    const body = r.body.length ? (JSON.parse(r.body.toString()) as Record<string, unknown>) : {};
    const [path] = r.url.split('?');
    // NaN when the path does not end in a number, which is harmless because only the ':id' routes
    // use it.
    const id = Number(path.split('/').at(-1));
    // 'DELETE /circle/members/8' becomes 'DELETE /circle/members/:id', with 8 kept in id. A route
    // in failsOnce has to be written in this form as well.
    const route = `${r.method} ${path.replace(/\/\d+$/, '/:id')}`;
    // Comes before the switch, so the failed request changes nothing and a retry is served
    // normally.
    if (route === start.failsOnce && !failed) {
      failed = true;
      return { status: 503 };
    }
    switch (route) {
      case 'GET /circle':
        return json(circle());
      case 'PATCH /circle':
        state.share = body.share_by_default === true;
        return json(circle());
      case 'POST /circle/invitations':
        state.made += 1;
        // The counter never goes down, so the ids run 101, 102 and so on, and none is reused after
        // a withdrawal.
        state.invitations.push({ id: 100 + state.made, expires_at: '2026-06-22T10:00:00.000Z' });
        return json({ code: 'ABCD-EFGH', expires_at: '2026-06-22T10:00:00.000Z' }, 201);
      case 'DELETE /circle/invitations/:id':
        state.invitations = state.invitations.filter((i) => i.id !== id);
        return { status: 204 };
      case 'DELETE /circle/members/:id':
        state.members = state.members.filter((m) => m.id !== id);
        return { status: 204 };
      case 'GET /circles':
        return json({ tellers: state.tellers });
      case 'DELETE /circles/:id':
        state.tellers = state.tellers.filter((t) => t.id !== id);
        return { status: 204 };
      case 'POST /circles/join': {
        // The code is looked up exactly as sent, so the keys in start.codes need capitals and no
        // dash.
        const found = start.codes?.[String(body.code)];
        if (!found) return json({ message: REFUSALS.unknown[language] }, 404);
        if ('refusal' in found)
          return json({ message: REFUSALS[found.refusal][language] }, found.status);
        // Joining the same teller twice succeeds both times but lists them once.
        if (!state.tellers.some((t) => t.id === found.id)) state.tellers.push(found);
        return json({ teller: found });
      }
      default:
        return { status: 404, body: { message: `No route ${route}` } };
    }
  };
  return { state, handle };
}

export const person = (
  id: number,
  first: string,
  last: string,
  joined = '2026-05-03T12:00:00.000Z',
) => ({
  id,
  first_name: first,
  last_name: last,
  joined_at: joined,
});
