/*
 * Runs a table of searches over HTTP against a small library of Spanish and English memories and
 * compares the memories found with those expected. One hook fills the library and records each
 * memory's id under its key, and each row of the table becomes a test that turns its expected keys
 * into ids. Two further tests call the services directly, for the ranking and for the language a
 * memory is indexed in. The last one adds memories that "parties" can find, so it has to stay
 * after the table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addMemory,
  call,
  register,
  startServer,
  type Account,
  type TestServer,
} from './helpers.ts';

// The same searches give the same memories on SQLite and on PostgreSQL: a word finds the words it
// starts, and the other forms of number of a word in the memory's own language, never a word of
// the other language that merely looks alike, nor another word of the same stem.
let server: TestServer;
let ana: Account;
/**
 * Filled by the before hook, so it may be read only while a test runs. The test titles are built
 * earlier, when it is still empty, and use the keys instead.
 */
const ids: Record<string, number> = {};

/**
 * The texts overlap on purpose, so changing one word can change several expected results.
 * "casamos" is in wedding, "casas" in houses and "casa" in lights: a search for "casas" must find
 * the last two and leave out the first.
 */
const library = {
  wedding: ['Nuestra boda', 'Nos casamos en junio en la ermita del pueblo y bailamos hasta tarde.'],
  houses: ['Las casas blancas', 'Las casas del pueblo tenían flores en todos los balcones.'],
  flower: ['Una flor para la abuela', 'La cogí del jardín y se la di a mi abuela.'],
  beach: ['Un día de playa', 'Fuimos a la playa con la abuela y comimos paella.'],
  coast: ['Verano en la costa', 'Recorrimos todas las playas del norte en bicicleta.'],
  song: ['La canción de mamá', 'Mi madre cantaba en la cocina.'],
  dog: ['El perro del pueblo', 'Corría detrás de la bicicleta.'],
  lights: ['Navidad en casa', 'Mi padre encendía las luces del árbol.'],
  truck: ['El camión de papá', 'Papá conducía el camión por la montaña.'],
  kids: ['Kids in the park', 'The kids played football until it was dark.'],
  lakes: ['Summer by the lakes', 'We were swimming every morning.'],
  party: ['My birthday party', 'My sister baked a cake and all my friends came.'],
  moving: ['Moving day', 'We packed every book we had into one box.'],
  child: ['Our first child', 'She was born on a rainy night in the spring.'],
  knife: ["Grandpa's knife", 'He carved little birds with his old knife.'],
} as const;
/**
 * Ties the expected results to the library, so a mistyped key is a type error and not an undefined
 * id.
 */
type Key = keyof typeof library;

before(async () => {
  server = await startServer({ logLevel: 'silent' });
  ana = await register(server, 'ana');
  await register(server, 'ben');
  // Gives each memory a day of its own, from 2019-05-01 to 2019-05-15 for the fifteen entries. The
  // padding keeps the day at two digits.
  let day = 1;
  for (const [key, [title, body]] of Object.entries(library))
    ids[key] = await addMemory(server, 'ana', {
      title,
      body,
      day: `2019-05-${String(day++).padStart(2, '0')}`,
    });
  // Another user's memory with many of the same words: never found by ana.
  await addMemory(server, 'ben', {
    title: 'Las bodas de Ben',
    body: 'Casas, playas, flores, luces, perros, kids, lakes and parties.',
    day: '2019-05-20',
  });
});
after(() => server.close());

/**
 * Returns the ids in ascending order, so the ranking plays no part in these comparisons. The total
 * can equal the number of items only while all hits fit on one page, and 50 is well above the size
 * of the library.
 */
async function found(filter: string): Promise<number[]> {
  const answer = await call(
    server,
    'GET',
    `/memories?page_size=50&filter=${encodeURIComponent(filter)}`,
    { token: ana.token },
  );
  assert.equal(answer.status, 200);
  assert.equal(answer.body.pagination.total_items, answer.body.data.length);
  return answer.body.data
    .map((memory: { id: number }) => memory.id)
    .sort((a: number, b: number) => a - b);
}

/**
 * Each row holds the filter, the keys of the memories it must find and the reason, which ends up
 * in the test's title. An empty list means that nothing may be found. The rows work in pairs:
 * "casa" reaches "casamos" as a prefix, but "casas" does not, and "playa" must not reach "played",
 * though "play" reaches both.
 */
const searches: Array<[filter: string, expected: Key[], why: string]> = [
  ['boda', ['wedding'], 'the word itself'],
  ['perro', ['dog'], 'the word itself'],
  ['bodas', ['wedding'], 'a Spanish plural finds the singular'],
  ['playas', ['beach', 'coast'], 'a Spanish plural finds itself and the singular'],
  ['perros', ['dog'], 'a Spanish plural in -s'],
  ['canciones', ['song'], 'a plural in -es of a word with an accent'],
  ['camiones', ['truck'], 'a plural in -es of a word with an accent'],
  ['luz', ['lights'], 'a singular finds the plural in -ces'],
  ['flores', ['houses', 'flower'], 'the plural as written, and the singular'],
  ['casas', ['houses', 'lights'], 'the plural and "casa", not "casamos" of the same stem'],
  ['casamos', ['wedding'], 'not "casas"'],
  ['cantaban', [], 'verb endings are not folded: that would join "casa" and "casan"'],
  ['playa', ['beach', 'coast'], 'a word finds its plural as a prefix, not the English "played"'],
  ['played', ['kids'], 'not the Spanish "playa"'],
  ['lakes', ['lakes'], 'the word itself'],
  ['lake', ['lakes'], 'a word being typed finds its completions'],
  ['parties', ['party'], 'an English plural in -ies'],
  ['boxes', ['moving'], 'an English plural in -es'],
  ['knives', ['knife'], 'an English plural in -ves'],
  ['children', ['child'], 'an English irregular plural'],
  ['CANCIÓN', ['song'], 'case and accents folded'],
  ['cancion', ['song'], 'accents folded'],
  ['montana', ['truck'], 'ñ folded'],
  ['swim', ['lakes'], 'a prefix'],
  ['pueb', ['wedding', 'houses', 'dog'], 'a word being typed'],
  ['casa', ['wedding', 'houses', 'lights'], 'a prefix keeps reaching every word it starts'],
  ['play', ['beach', 'coast', 'kids'], 'a prefix, in both languages'],
  ['playa abuela', ['beach'], 'two words, both needed'],
  ['bodas junio', ['wedding'], 'two words, one a plural'],
  ['playa kids', [], 'two words no memory has together'],
  ['gato', [], 'a word that is not there'],
];

describe('search', () => {
  for (const [filter, expected, why] of searches) {
    test(`"${filter}" finds ${expected.length ? expected.join(', ') : 'nothing'} (${why})`, async () => {
      // The expected ids are sorted by number, as found does, because the default sort would
      // compare them as text and put 10 before 9.
      assert.deepEqual(
        await found(filter),
        expected.map((key) => ids[key]!).sort((a, b) => a - b),
      );
    });
  }

  test('the assistant ranks a memory with the word as typed above one with only its singular', async () => {
    const user = (await server.services.users.findByUsername('ana'))!;
    // houses has "flores" itself, while flower has only "flor". The ids are deliberately left
    // unsorted here, since their order is what is being tested.
    const best = await server.services.memories.searchAny(user.id, ['flores'], 5);
    assert.deepEqual(
      best.map((memory) => memory.id),
      [ids.houses, ids.flower],
    );
    assert.deepEqual(
      (await server.services.memories.searchAny(user.id, ['bodas'], 5)).map((memory) => memory.id),
      [ids.wedding],
    );
  });

  test('a memory whose words name no language is indexed in the language it was told in', async () => {
    const user = (await server.services.users.findByUsername('ana'))!;
    // The two memories differ in nothing but the language given, so a difference in the search can
    // come only from that.
    const insert = (language: 'es' | 'en') =>
      server.services.memories.insert({
        userId: user.id,
        title: 'Party',
        body: 'Confetti!',
        happenedOn: '2020-01-01',
        prompt: null,
        createdAt: '2020-01-01T00:00:00Z',
        language,
      });
    const english = await insert('en');
    const spanish = await insert('es');
    // "parties" is the English plural of "party"; in Spanish the word has no such plural.
    const hits = await found('parties');
    // Tests for membership and not for an exact list, because the library's birthday party is
    // found by "parties" as well.
    assert.ok(hits.includes(english));
    assert.ok(!hits.includes(spanish));
  });
});
