/*
 * Drives the profile's family section through rendered pages and a test server, checking both what
 * the screen shows and which requests went out. A test seeds the server with a circle, presses
 * buttons by test id, then reads the screen and the recorded requests. The server's close function
 * sits in a shared variable, so that afterEach can shut it down even when a test fails halfway.
 * Texts are expected in Spanish unless a test stores another language before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Share } from 'react-native';

import { person } from '../testing/circleBackend';
import { renderCirclePages } from '../testing/circleHarness';

/**
 * Ana gets no joining date here, so the helper's own default applies; the list test further down
 * expects it to read 3 de mayo de 2026.
 */
const ANA = person(8, 'Ana', 'Ruiz');
const CARMEN = person(3, 'Carmen', 'López', '2026-04-01T12:00:00.000Z');
/**
 * In the backend's raw shape, as it goes through OwnCircle.fromJson. The id comes back in the test
 * id family-invitation-4, and the date as 22 de junio de 2026.
 */
const OPEN = { id: 4, expires_at: '2026-06-22T10:00:00.000Z' };

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  // Nothing to close when rendering itself failed, or when the test had no server left open.
  await close?.();
  close = undefined;
  // Drops the stored userLocale, which would otherwise carry an English case over into the next
  // test.
  await AsyncStorage.clear();
});

/**
 * Waits for the invite button, which is drawn only once the circle is ready. A test whose first
 * load fails can't start here, as the button would not appear.
 */
async function openProfile(start: Parameters<typeof renderCirclePages>[0] = {}) {
  const pages = await renderCirclePages(start);
  // Set before the wait below, so the server is still closed if the button never shows up.
  close = pages.server.close;
  await screen.findByTestId('family-invite');
  return pages;
}

/**
 * The async act lets the promises started by the press settle before the test goes on.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * One line of text for each request, such as 'PATCH /circle {"share_by_default":true}'. The trim
 * removes the space left behind when there is no body, so a plain 'DELETE /circle/members/8'
 * matches exactly.
 */
const calls = (pages: Awaited<ReturnType<typeof openProfile>>) =>
  pages.server.requests.map((r) => `${r.method} ${r.url} ${r.body.toString()}`.trim());

describe('the family section of the profile', () => {
  it.each([
    [
      'es',
      'Familia',
      'Invitar a alguien',
      'Compartir con la familia los recuerdos nuevos',
      'Unirme a una familia',
    ],
    ['en', 'Family', 'Invite someone', 'Share new memories with the family', 'Join a family'],
  ])(
    'with no circle (%s) offers to invite and to join, new memories private',
    async (locale, ...names) => {
      // Has to come before the pages are rendered, so that the language is already stored when
      // they start.
      await AsyncStorage.setItem('userLocale', locale);
      await openProfile();
      const section = within(screen.getByTestId('family-section'));
      const [title, invite, share, join] = names;
      expect(section.getByRole('header', { name: title })).toBeTruthy();
      expect(section.getByRole('button', { name: invite })).toBeTruthy();
      expect(section.getByRole('switch', { name: share }).props.accessibilityState.checked).toBe(
        false,
      );
      expect(section.getByRole('button', { name: join })).toBeTruthy();
      // Empty groups must be absent altogether, title included, and not drawn as empty lists.
      for (const group of ['family-members', 'family-invitations', 'family-tellers'])
        expect(screen.queryByTestId(group)).toBeNull();
    },
  );

  it('shows a new code once, big and grouped, with how long it lasts, its link and the share sheet', async () => {
    // Takes the place of the system's share sheet and answers as if the user had shared, so the
    // message can be read from the recorded call.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const pages = await openProfile();
    await press('family-invite');

    const code = await screen.findByTestId('invitation-code');
    expect(code).toHaveTextContent('ABCD-EFGH');
    expect(code.props.accessibilityLabel).toBe('Código: A B C D, E F G H');
    expect(screen.getByTestId('invitation-valid-until')).toHaveTextContent(
      'Vale hasta el 22 de junio de 2026',
    );
    expect(screen.getByText(/Vale 7 días y para una sola persona/)).toBeTruthy();
    expect(screen.getByTestId('invitation-link')).toHaveTextContent(/circle\/join/);
    // Making an invitation is the only POST in this test, so find picks that one; it has to carry
    // an idempotency key.
    expect(pages.server.requests.find((r) => r.method === 'POST')?.headers['idempotency-key']).toBe(
      'key-1',
    );
    // The new invitation is among the open ones, to be withdrawn later.
    await screen.findByTestId('family-invitation-101');

    await press('invitation-share');
    expect(share).toHaveBeenCalledTimes(1);
    // The first argument of the first call is the content handed to the share sheet. It must hold
    // the grouped code, the link and the last day.
    const [{ message }] = share.mock.calls[0] as [{ message: string }];
    expect(message).toContain('ABCD-EFGH');
    expect(message).toContain('circle/join');
    expect(message).toContain('22 de junio de 2026');

    await press('invitation-done');
    expect(screen.queryByTestId('invitation-code')).toBeNull();
    share.mockRestore();
  });

  // Each row gives the test's name, the button, its spoken label, the question asked, the request
  // expected and the closing message. The question has the full name, Ana Ruiz, while the message
  // after removing her has only Ana.
  it.each([
    [
      'removes a member',
      'family-member-8-action',
      'Quitar a Ana Ruiz de tu familia',
      '¿Quitar a Ana Ruiz de tu familia?',
      'DELETE /circle/members/8',
      'Ana ya no está en tu familia.',
    ],
    [
      'withdraws an invitation',
      'family-invitation-4-action',
      'Retirar la invitación que vale hasta el 22 de junio de 2026',
      '¿Retirar esta invitación?',
      'DELETE /circle/invitations/4',
      'Invitación retirada.',
    ],
    [
      "leaves a teller's family",
      'family-teller-3-action',
      'Salir de la familia de Carmen López',
      '¿Salir de la familia de Carmen López?',
      'DELETE /circles/3',
      'Has salido de la familia de Carmen López.',
    ],
  ])('%s only once confirmed', async (title, button, label, question, request, done) => {
    const pages = await openProfile({ members: [ANA], invitations: [OPEN], tellers: [CARMEN] });
    // The row's test id is the button's without its ending: 'family-member-8-action' belongs to
    // 'family-member-8'.
    const row = button.replace(/-action$/, '');
    // The tellers come from a store of their own, so the invite button being there does not mean
    // that their rows are too.
    await screen.findByTestId(row);
    expect(screen.getByTestId(button).props.accessibilityLabel).toBe(label);

    await press(button);
    expect(screen.getByText(question)).toBeTruthy();
    // Declining comes first, to show that the question alone sends nothing. The second press then
    // asks again and goes through.
    await press('exit-dialog-stay');
    expect(calls(pages)).not.toContain(request);

    await press(button);
    await press('exit-dialog-leave');
    await waitFor(() => expect(screen.queryByTestId(row)).toBeNull());
    expect(calls(pages)).toContain(request);
    expect(screen.getByTestId('snackbar')).toHaveTextContent(done);
  });

  it('lists the members since when they joined, and the families the user is in', async () => {
    await openProfile({ members: [ANA], tellers: [CARMEN] });
    const member = await screen.findByTestId('family-member-8');
    expect(member).toHaveTextContent(/Ana Ruiz/);
    expect(member).toHaveTextContent(/Desde el 3 de mayo de 2026/);
    expect(await screen.findByTestId('family-teller-3')).toHaveTextContent(
      /La familia de Carmen López/,
    );
  });

  it.each([
    [true, '{"share_by_default":true}', 'Los recuerdos nuevos los verá tu familia.'],
    [false, '{"share_by_default":false}', 'Los recuerdos nuevos serán solo tuyos.'],
  ])('sets new memories to shared %p', async (to, body, said) => {
    // Starts from the opposite value, so that the press is a real change in both cases.
    const pages = await openProfile({ shareByDefault: !to });
    const toggle = screen.getByTestId('family-share-by-default');
    await waitFor(() => expect(toggle.props.accessibilityState.checked).toBe(!to));
    await press('family-share-by-default');
    await waitFor(() => expect(screen.getByTestId('snackbar')).toHaveTextContent(said));
    // Looked up again, to read the switch as it is drawn after the change.
    expect(screen.getByTestId('family-share-by-default').props.accessibilityState.checked).toBe(to);
    expect(calls(pages)).toContain(`PATCH /circle ${body}`);
  });

  it('says when the family cannot be read, and reads it again on asking', async () => {
    // Rendered directly because openProfile would wait for a button that the failed state does not
    // draw. Only the first GET /circle fails, so the retry finds Ana.
    const pages = await renderCirclePages({ members: [ANA], failsOnce: 'GET /circle' });
    close = pages.server.close;
    expect(await screen.findByTestId('family-failed')).toHaveTextContent(/No se ha podido cargar/);
    // Joining does not depend on the user's own circle, so its row stays even while that circle
    // can't be read.
    expect(screen.getByRole('button', { name: 'Unirme a una familia' })).toBeTruthy();
    await press('family-retry');
    expect(await screen.findByTestId('family-member-8')).toBeTruthy();
    expect(screen.queryByTestId('family-failed')).toBeNull();
  });

  it('opens the join page', async () => {
    const pages = await openProfile();
    await press('family-join');
    await screen.findByTestId('join-circle-screen');
    expect(pages.app.getPathname()).toBe('/circle/join');
  });
});
