/*
 * Checks who can read a teller's memories, by sending every kind of caller through every listed
 * route for one shared and one private memory. The setup first shares both memories and lets three
 * accounts join, collects the photo addresses each was given, and only then takes access away, so
 * old addresses are tested against present rights. A table pairs what each route answers with what
 * the rules expect. The later tests use the same accounts and memories one after another, so a
 * test that shares or bins a memory has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  call,
  pictures,
  register,
  startServer,
  turnForm,
  type Account,
  type TestServer,
} from './helpers.ts';
import { addTo, idOf, joinCircle, share } from './fixtures/circles.ts';
import { readMemory, tellMemory } from './fixtures/memories.ts';
import { unzip } from './unzip.ts';

let server: TestServer;
/**
 * `none` is a request without a token. `removed` and `left` were members once, which sets them
 * apart from a `stranger`, who never was.
 */
const roles = ['owner', 'member', 'removed', 'left', 'stranger', 'none'] as const;
type Role = (typeof roles)[number];
const kinds = ['shared', 'private'] as const;
type Kind = (typeof kinds)[number];

/**
 * Filled by the `before` hook; the casts only let these start empty. `none` has no account, so it
 * is excluded from the keys.
 */
const accounts = {} as Record<Exclude<Role, 'none'>, Account>;
let anaId: number;
const memory = {} as Record<Kind, { id: number; date: string }>;
// The photo addresses each one was given while both memories were shared: original and a copy.
const links = {} as Record<Role, Record<Kind, { original: string; copy: string }>>;

/**
 * Both contain "verano" and "1999", so the search route matches either one and access alone
 * decides what is found. The export check looks for these exact sentences.
 */
const texts: Record<Kind, string> = {
  shared: 'En el verano de 1999 fuimos a la boda de mi prima en Sevilla.',
  private: 'En el verano de 1999 subimos al faro de Finisterre.',
};

before(async () => {
  server = await startServer({ logLevel: 'silent' });
  for (const role of ['owner', 'member', 'removed', 'left', 'stranger'] as const)
    accounts[role] = await register(server, `${role}1`);
  const ana = accounts.owner;
  anaId = await idOf(server, ana);
  for (const kind of kinds) {
    const { id } = await tellMemory(server, ana, texts[kind], [pictures.png()]);
    // The date is read back from the server, so the month route asks for the month in which the
    // memory was really filed.
    memory[kind] = { id, date: (await readMemory(server, ana, id)).body.date };
    // Even the private one is shared for now: without that, the members could never have received
    // addresses for its photo.
    await share(server, ana, id);
  }
  for (const role of ['member', 'removed', 'left'] as const)
    await joinCircle(server, ana, accounts[role]);
  // Must run after the joins and before access is withdrawn, the only stretch in which all four
  // can read both memories.
  for (const role of ['owner', 'member', 'removed', 'left'] as const) {
    links[role] = {} as Record<Kind, { original: string; copy: string }>;
    for (const kind of kinds) {
      const seen = (await readMemory(server, accounts[role], memory[kind].id)).body;
      links[role][kind] = { original: seen.image[0], copy: seen.thumbnails[0].small };
    }
  }
  // A stranger has no address of their own: one made from a member's, naming the stranger.
  const strangerId = await idOf(server, accounts.stranger);
  // Swaps only the number after `v=` and leaves the rest of the member's address as it was. If
  // nothing were replaced, the member's working address would remain and the expected 403 would
  // fail.
  const forged = (url: string) => url.replace(/([?&]v=)\d+/, `$1${strangerId}`);
  // Without a token an image tag still sends the address: here, one that proves nothing.
  const unsigned = (url: string) => url.split('?')[0]!;
  // `unsigned` keeps the path and drops the whole query.
  links.stranger = {} as Record<Kind, { original: string; copy: string }>;
  links.none = {} as Record<Kind, { original: string; copy: string }>;
  for (const kind of kinds) {
    const { original, copy } = links.member[kind];
    links.stranger[kind] = { original: forged(original), copy: forged(copy) };
    links.none[kind] = { original: unsigned(original), copy: unsigned(copy) };
  }

  // Now: the private one is made private again, one member is removed, one leaves.
  await share(server, ana, memory.private.id, false);
  const removed = await idOf(server, accounts.removed);
  assert.equal(
    (await call(server, 'DELETE', `/circle/members/${removed}`, { token: ana.token })).status,
    204,
  );
  assert.equal(
    (await call(server, 'DELETE', `/circles/${anaId}`, { token: accounts.left.token })).status,
    204,
  );
});
after(() => server.close());

const tokenOf = (role: Role) => (role === 'none' ? undefined : accounts[role].token);
/**
 * The rule that most expectations rest on: the owner sees both memories, a current member only the
 * shared one, and everybody else neither.
 */
const sees = (role: Role, kind: Kind) =>
  role === 'owner' || (role === 'member' && kind === 'shared');
const inCircle = (role: Role) => role === 'owner' || role === 'member';

// Whether a listing of Ana's library holds the memory: "200 seen", "200 unseen", or the status.
async function listed(role: Role, kind: Kind, query: string): Promise<string> {
  // The page is large enough for the whole library, which lets the total be compared with the
  // number of items returned.
  const answer = await call(server, 'GET', `/memories?teller=${anaId}&page_size=100&${query}`, {
    token: tokenOf(role),
  });
  if (answer.status !== 200) return String(answer.status);
  const ids = answer.body.data.map((item: { id: number }) => item.id);
  const total = answer.body.pagination.total_items;
  // A total that counted the private memory would tell a member that something is being withheld.
  assert.equal(total, ids.length, `${role}: the total counts what is listed`);
  return ids.includes(memory[kind].id) ? '200 seen' : '200 unseen';
}
/**
 * Outside the circle the whole library is refused with 404. A member gets 200 and simply does not
 * find the private memory.
 */
const listing = (role: Role, kind: Kind) =>
  !inCircle(role)
    ? role === 'none'
      ? '401'
      : '404'
    : sees(role, kind)
      ? '200 seen'
      : '200 unseen';

/**
 * `observe` makes the request and boils the answer down to a short string, and `expected` gives
 * the string the rules call for, so unlike routes can be compared in the same way.
 */
interface Route {
  name: string;
  observe(role: Role, kind: Kind): Promise<string>;
  expected(role: Role, kind: Kind): string;
}

const routes: Route[] = [
  {
    name: 'GET /memories/:id',
    observe: async (role, kind) =>
      String(
        (await call(server, 'GET', `/memories/${memory[kind].id}`, { token: tokenOf(role) }))
          .status,
      ),
    // A memory that exists but may not be read answers 404, so its existence is not given away.
    expected: (role, kind) => (role === 'none' ? '401' : sees(role, kind) ? '200' : '404'),
  },
  { name: 'the listing', observe: (role, kind) => listed(role, kind, ''), expected: listing },
  {
    name: 'the search',
    observe: (role, kind) => listed(role, kind, 'filter=verano%201999'),
    expected: listing,
  },
  {
    name: 'a month (the book, on this day)',
    observe: (role, kind) => {
      // The month goes into the query without its leading zero: "07" becomes 7.
      const [year, month] = memory[kind].date.split('-');
      return listed(role, kind, `year=${year}&month=${Number(month)}`);
    },
    expected: listing,
  },
  {
    name: 'the photo',
    // No token is sent, as with an image tag. Former members hold addresses that were valid when
    // handed out and must now get 403, so rights have to be judged at the time of the request.
    observe: async (role, kind) => String((await fetch(links[role][kind].original)).status),
    expected: (role, kind) => (sees(role, kind) ? '200' : '403'),
  },
  {
    name: 'a copy of the photo',
    observe: async (role, kind) => String((await fetch(links[role][kind].copy)).status),
    expected: (role, kind) => (sees(role, kind) ? '200' : '403'),
  },
  {
    name: 'GET /export',
    observe: async (role, kind) => {
      // Uses `fetch` directly because the answer is a zip archive. All entries are unpacked and
      // joined as text, so the sentence is found in whichever entry holds it.
      const answer = await fetch(`${server.url}/export`, {
        headers: role === 'none' ? {} : { authorization: `Bearer ${tokenOf(role)}` },
      });
      if (answer.status !== 200) return String(answer.status);
      const entries = unzip(Buffer.from(await answer.arrayBuffer()));
      const all = [...entries.values()].map((bytes) => bytes.toString()).join('\n');
      return all.includes(texts[kind]) ? '200 seen' : '200 unseen';
    },
    // One's own account only: a member's export holds no teller's memory.
    expected: (role) => (role === 'none' ? '401' : role === 'owner' ? '200 seen' : '200 unseen'),
  },
  {
    name: 'POST /memories/:id/additions',
    observe: async (role, kind) => {
      // `addTo` works for an account, so the request without a token is built by hand. This is the
      // one route in the table that changes data: the member's attempt really adds to the shared
      // memory.
      const answer =
        role === 'none'
          ? await call(server, 'POST', `/memories/${memory[kind].id}/additions`, {
              body: turnForm(undefined, undefined),
            })
          : await addTo(server, accounts[role], memory[kind].id, 'Yo también estaba.');
      return String(answer.status);
    },
    // The owner gets 403 and not 404, since they can see the memory but may not add to it this
    // way.
    expected: (role, kind) =>
      role === 'none' ? '401' : role === 'owner' ? '403' : sees(role, kind) ? '201' : '404',
  },
];

describe('who reads a teller’s memories', () => {
  for (const route of routes)
    test(`${route.name}: owner, member, removed, left, stranger, no token`, async () => {
      // The twelve combinations run one after another, and the message names the role and the
      // memory that failed.
      for (const role of roles)
        for (const kind of kinds)
          assert.equal(
            await route.observe(role, kind),
            route.expected(role, kind),
            `${role}, ${kind} memory`,
          );
    });

  test('the periods count what each may read', async () => {
    const counted = async (role: Role) => {
      const answer = await call(server, 'GET', `/memories/periods?teller=${anaId}`, {
        token: tokenOf(role),
      });
      // The counts of all periods are summed, so the result does not depend on how the memories
      // are spread over them.
      return answer.status === 200
        ? `200 ${answer.body.periods.reduce((sum: number, p: { count: number }) => sum + p.count, 0)}`
        : String(answer.status);
    };
    const expected: Record<Role, string> = {
      owner: '200 2',
      member: '200 1',
      removed: '404',
      left: '404',
      stranger: '404',
      none: '401',
    };
    for (const role of roles) assert.equal(await counted(role), expected[role], role);
  });

  test('a stranger’s 404 is exactly a missing memory’s; a refused teller says why', async () => {
    const stranger = accounts.stranger;
    const foreign = await readMemory(server, stranger, memory.shared.id);
    const missing = await readMemory(server, stranger, 999_999);
    // Status and body must be equal; only the headers are taken over from the other answer, as
    // they may differ between requests.
    assert.deepEqual(foreign, { ...missing, headers: foreign.headers });
    // The id of a real teller, one that is no number, and one beyond the 32-bit range all get the
    // same refusal, so the answer does not tell which tellers exist.
    for (const teller of [String(anaId), 'abc', '99999999999'])
      for (const path of ['/memories', '/memories/periods']) {
        const answer = await call(server, 'GET', `${path}?teller=${teller}`, {
          token: stranger.token,
        });
        assert.equal(answer.status, 404, `${path} ${teller}`);
        assert.match(answer.body.message, /No formas parte de la familia/);
      }
    // One's own id is one's own library.
    const own = await call(server, 'GET', `/memories?teller=${anaId}`, {
      token: accounts.owner.token,
    });
    const plain = await call(server, 'GET', '/memories', { token: accounts.owner.token });
    assert.deepEqual(own.body, plain.body);
  });

  test('a member reads the memory as its owner does, with whose it is, read-only', async () => {
    const ana = accounts.owner;
    const asOwner = (await readMemory(server, ana, memory.shared.id)).body;
    const asMember = (await readMemory(server, accounts.member, memory.shared.id)).body;
    assert.deepEqual(asMember.owner, { id: anaId, first_name: 'Ana', last_name: 'García' });
    assert.equal(asMember.shared, true);
    // Photo addresses name the reader they were made for and differ between the two views, so only
    // their number is compared. Additions are left out.
    const strip = (answer: any) => {
      const { image, thumbnails, additions, ...rest } = answer;
      return { ...rest, photos: image.length, copies: thumbnails.length };
    };
    assert.deepEqual(strip(asMember), strip(asOwner));
    // Every editing route is the owner's: a member's attempt is a 404 and changes nothing.
    const id = memory.shared.id;
    const member = accounts.member;
    const edits: Array<[string, string, { json?: unknown; body?: FormData }]> = [
      ['PATCH', `/memories/${id}`, { json: { title: 'Otro' } }],
      [
        'POST',
        `/memories/${id}/photos`,
        { body: turnForm(undefined, undefined, [pictures.jpeg()]) },
      ],
      ['DELETE', `/memories/${id}/photos/0`, {}],
      ['PUT', `/memories/${id}/sharing`, { json: { shared: false } }],
      ['DELETE', `/memories/${id}`, {}],
      ['POST', `/memories/${id}/restore`, {}],
      ['DELETE', `/memories/bin/${id}`, {}],
    ];
    // All go out with the member's own valid token for a memory that member can read, so the 404
    // comes from not owning it.
    for (const [method, path, body] of edits)
      assert.equal(
        (await call(server, method, path, { token: member.token, ...body })).status,
        404,
        `${method} ${path}`,
      );
    // Additions are blanked on both sides; everything else, photo addresses included, must equal
    // what the owner read before the attempts.
    const after = (await readMemory(server, ana, id)).body;
    assert.deepEqual({ ...after, additions: [] }, { ...asOwner, additions: [] });
  });

  test('sharing is the owner’s, outside the bin, and no edit of the memory', async () => {
    const ana = accounts.owner;
    const id = memory.private.id;
    const before = (await readMemory(server, ana, id)).body;
    // Without this step a changed `updated_at` could carry the same time as before and go
    // unnoticed.
    server.clock.advance(1000);
    const shared = await share(server, ana, id, true);
    assert.equal(shared.shared, true);
    assert.equal(shared.updated_at, before.updated_at);
    assert.equal((await readMemory(server, accounts.member, id)).status, 200);
    // Makes the memory private again, which takes effect on the member's very next read and
    // restores the state the other tests expect.
    await share(server, ana, id, false);
    assert.equal((await readMemory(server, accounts.member, id)).status, 404);
    const bad = await call(server, 'PUT', `/memories/${id}/sharing`, {
      token: ana.token,
      json: { shared: 'yes' },
    });
    assert.equal(bad.status, 400);
    assert.equal(
      (await call(server, 'DELETE', `/memories/${id}`, { token: ana.token })).status,
      204,
    );
    // In the bin even the owner gets 404 for sharing. The restore below then puts the memory back
    // for later tests.
    const binned = await call(server, 'PUT', `/memories/${id}/sharing`, {
      token: ana.token,
      json: { shared: true },
    });
    assert.equal(binned.status, 404);
    assert.equal(
      (await call(server, 'POST', `/memories/${id}/restore`, { token: ana.token })).status,
      200,
    );
  });

  test('a shared memory in the bin is gone for members, photos too, and back when restored', async () => {
    const ana = accounts.owner;
    const id = memory.shared.id;
    const member = accounts.member;
    // Reads four things afresh on each call: the member's view, the member's listing, and the
    // photo through the member's and the owner's address. Comparing them together shows that they
    // change in step.
    const state = async () => ({
      view: (await readMemory(server, member, id)).status,
      listed: await listed('member', 'shared', ''),
      photo: (await fetch(links.member.shared.original)).status,
      owners: (await fetch(links.owner.shared.original)).status,
    });
    assert.deepEqual(await state(), { view: 200, listed: '200 seen', photo: 200, owners: 200 });
    assert.equal(
      (await call(server, 'DELETE', `/memories/${id}`, { token: ana.token })).status,
      204,
    );
    // The owner's addresses keep working in the bin, as before.
    assert.deepEqual(await state(), { view: 404, listed: '200 unseen', photo: 403, owners: 200 });
    assert.equal(
      (await call(server, 'POST', `/memories/${id}/restore`, { token: ana.token })).status,
      200,
    );
    // The addresses are the ones collected at the start, and sharing was not set again: restoring
    // alone brings back the member's access.
    assert.deepEqual(await state(), { view: 200, listed: '200 seen', photo: 200, owners: 200 });
  });
});
