/*
 * Opens the join page against a test server and follows a code to its end: joined and on to the
 * teller's memories, refused by the backend, or stopped on the device. The same codes are seeded
 * for each test, and the recorded join requests tell whether the backend was asked at all. As the
 * server's close function is kept in a shared variable, afterEach can shut it down after a failure
 * too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { person } from '../testing/circleBackend';
import { renderCirclePages } from '../testing/circleHarness';

const CARMEN = person(3, 'Carmen', 'López');
/**
 * Keyed by the bare code in capitals, the form in which it is sent. A person means the join
 * succeeds; the others answer with a status that joinRefusalOf knows, 410 for gone and 409 for
 * own. A code not listed, such as ZZZZZZZZ, is unknown.
 */
const CODES = {
  ABCDEFGH: CARMEN,
  EXPRD234: { status: 410, refusal: 'expired' as const },
  MINE2345: { status: 409, refusal: 'own' as const },
};

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
  await AsyncStorage.clear();
});

async function openJoin(url = '/circle/join') {
  const pages = await renderCirclePages({ codes: CODES }, url);
  // Set before waiting for the screen, so the server is closed even if the page never appears.
  close = pages.server.close;
  await screen.findByTestId('join-circle-screen');
  return pages;
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId('join-circle-code'), text));
/**
 * Keeps only the join requests, since the pages may send others that say nothing about a try.
 */
const joins = (pages: Awaited<ReturnType<typeof openJoin>>) =>
  pages.server.requests.filter((r) => r.url === '/circles/join').map((r) => r.body.toString());

describe('joining a family', () => {
  it("fills in the link's code, joins, and opens the teller's memories", async () => {
    const pages = await openJoin('/circle/join?code=abcdefgh');
    // The link's lower case code is shown in capitals and grouped, yet it is sent without the
    // dash, as the request below shows.
    expect(screen.getByTestId('join-circle-code').props.value).toBe('ABCD-EFGH');

    await press('join-circle-submit');
    expect(await screen.findByText('Ya formas parte de la familia de Carmen.')).toBeTruthy();
    expect(joins(pages)).toEqual(['{"code":"ABCDEFGH"}']);
    // The join has to reach the shared tellers store, not just this page.
    expect(pages.tellers.state.tellers?.map((t) => t.id)).toEqual([3]);

    await press('join-circle-open-memories');
    await screen.findByText('memories page');
    expect(pages.library.state).toMatchObject({ kind: 'teller', teller: { id: 3 } });
  });

  // The third column only names the case. The refusals are matched from start to end, so added
  // words would fail, while the success is matched by a part of its text.
  it.each<[string, string, string, RegExp]>([
    [
      'es',
      ' abcd efgh ',
      'code with spaces in lower case',
      /Ya formas parte de la familia de Carmen/,
    ],
    ['es', 'zzzz-zzzz', 'unknown code', /^Ese código de invitación no existe\.$/],
    ['en', 'ZZZZ ZZZZ', 'unknown code', /^That invitation code does not exist\.$/],
    ['es', 'exprd234', 'expired code', /^Ese código de invitación ha caducado\.$/],
    ['en', 'EXPR-D234', 'expired code', /^That invitation code has expired\.$/],
    ['es', 'MINE 2345', 'own code', /^Ese código es de tu propia familia\.$/],
    ['en', 'mine2345', 'own code', /^That code is for your own family\.$/],
  ])('(%s) %p: %s, answered clearly', async (locale, typed, title, said) => {
    await AsyncStorage.setItem('userLocale', locale);
    await openJoin();
    await type(typed);
    await press('join-circle-submit');
    const answer = await screen.findByText(said);
    expect(answer).toBeTruthy();
  });

  // Blanks alone count as nothing typed. The others have the wrong length once the dashes are
  // gone: ABC-123 has six characters and ABCD-EFGH-J nine.
  it.each<[string, string, string]>([
    ['es', '', 'Escribe el código.'],
    ['es', 'ABC-123', 'Un código tiene 8 letras y números, como ABCD-EFGH.'],
    ['en', '   ', 'Type the code.'],
    ['en', 'ABCD-EFGH-J', 'A code has 8 letters and digits, like ABCD-EFGH.'],
  ])('(%s) refuses %p on the device, without spending a try', async (locale, typed, said) => {
    await AsyncStorage.setItem('userLocale', locale);
    const pages = await openJoin();
    await type(typed);
    await press('join-circle-submit');
    expect(screen.getByText(said)).toBeTruthy();
    expect(joins(pages)).toEqual([]);
  });

  it('says it in its own words when the backend cannot be reached, and a new code clears it', async () => {
    const pages = await openJoin();
    // Closed once the page is open, so the join request finds no server and fails without any
    // words from a backend.
    await pages.server.close();
    // Keeps afterEach from closing the same server a second time.
    close = undefined;
    await type('ABCD-EFGH');
    await press('join-circle-submit');
    expect(await screen.findByTestId('join-circle-refusal')).toHaveTextContent(
      'No se ha podido unir a la familia. Comprueba la conexión e inténtalo de nuevo.',
    );
    // Typing alone must clear the refusal, which was about the earlier code; nothing is submitted
    // here.
    await type('ABCD-EFGJ');
    expect(screen.queryByTestId('join-circle-refusal')).toBeNull();
  });
});
