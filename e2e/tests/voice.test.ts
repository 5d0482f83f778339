/*
 * Checks reading aloud and dictation in conversations, with fakes in place of the browser's speech
 * interfaces so that no sound or microphone is needed. A test installs or removes a speech
 * interface first, then opens a conversation through openConversation, and from there plays the
 * part of the speech engine by reporting recognised words, errors or the end of a reading. The
 * results are checked in what the user sees, such as the input field, the buttons and the alert,
 * and in the record of what was spoken.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y';
import { registerUser } from '../support/api';
import { seedSession, seedStorage } from '../support/session';
import {
  endRecognition,
  fakeSpeechRecognition,
  fakeSpeechSynthesis,
  finishSpeaking,
  recognise,
  recognitionError,
  removeSpeechRecognition,
  spoken,
} from '../support/speechFakes';

/**
 * Preferences and session are stored before the page is opened, so the app starts with them. The
 * single bubble awaited at the end is the greeting; tests count from there, and a second bubble is
 * the first answer.
 */
async function openConversation(
  page: Page,
  path: string,
  preferences: Record<string, string> = {},
) {
  const user = await registerUser();
  await seedStorage(page, preferences);
  await seedSession(page, user.access_token, user.refresh_token);
  await page.goto(path);
  await expect(page.getByTestId('assistant-bubble')).toHaveCount(1);
}

const field = (page: Page) => page.getByTestId('chat-input');
const lastAnswer = (page: Page) => page.getByTestId('assistant-bubble').last();

test.describe('answers read aloud', () => {
  // Runs before the test opens any page, so the app finds the fake when it starts.
  test.beforeEach(async ({ page }) => fakeSpeechSynthesis(page));

  test('with "read answers aloud" on, each new answer is read in Spanish as it arrives', async ({
    page,
  }) => {
    await openConversation(page, '/query-memory', {
      appSettings: JSON.stringify({ readAloud: true }),
    });
    // The greeting was there before: only answers are read by themselves.
    expect(await spoken(page)).toEqual([]);
    await field(page).fill('¿Dónde fue mi boda?');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByTestId('assistant-bubble')).toHaveCount(2);
    // The reading may start slightly after the bubble appears, so the number of readings is
    // polled. Exactly one means that the greeting was not read along with the answer.
    await expect.poll(async () => (await spoken(page)).length).toBe(1);
    const [reading] = await spoken(page);
    expect(reading).toMatchObject({ lang: 'es-ES', voice: 'es-ES' });
    expect(reading.text.length).toBeGreaterThan(0);
    // The bubble may hold more than the spoken words, such as a time, so the check is that it
    // contains them rather than equals them.
    expect(await lastAnswer(page).textContent()).toContain(reading.text);
    // The stop button sits beside the bubble and not inside it, so the search starts from the
    // bubble's parent.
    await expect(
      lastAnswer(page).locator('..').getByRole('button', { name: 'Dejar de leer' }),
    ).toBeVisible();
    // The fake speaks until it is told to finish. Ending the reading here shows that the stop
    // button goes away by itself, without a tap.
    await finishSpeaking(page);
    await expect(page.getByRole('button', { name: 'Dejar de leer' })).toHaveCount(0);
  });

  test('the speaker of a message reads it in English once the app is in English, and a second tap stops it', async ({
    page,
  }) => {
    await openConversation(page, '/quiz', { userLocale: 'en' });
    await page.getByRole('button', { name: 'Read aloud' }).click();
    // The stored locale is the plain "en", while the reading asks for the full tag "en-US".
    // Comparing the whole list also shows that a single reading was started.
    await expect
      .poll(async () => (await spoken(page)).map((reading) => reading.lang))
      .toEqual(['en-US']);
    expect(await lastAnswer(page).textContent()).toContain((await spoken(page))[0].text);
    await expectAccessible(page, 'Quiz conversation, reading aloud');
    await page.getByRole('button', { name: 'Stop reading' }).click();
    await expect(page.getByRole('button', { name: 'Read aloud' })).toBeVisible();
    expect(await page.evaluate(() => window.speechSynthesis.speaking)).toBe(false);
  });

  test('leaving the conversation stops the reading', async ({ page }) => {
    await openConversation(page, '/quiz');
    await page.getByRole('button', { name: 'Leer en voz alta' }).click();
    await expect.poll(() => page.evaluate(() => window.speechSynthesis.speaking)).toBe(true);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Sí, abandonar' }).click();
    // Waiting until the address has changed matters, because the speaking flag below is read once
    // and would otherwise be checked before the page is left.
    await expect(page).not.toHaveURL(/\/quiz$/);
    expect(await page.evaluate(() => window.speechSynthesis.speaking)).toBe(false);
  });
});

test.describe('dictation', () => {
  test('a dictated sentence appears in the field as it is recognised and is sent only on tap', async ({
    page,
  }) => {
    await fakeSpeechRecognition(page);
    await openConversation(page, '/save-memory');
    await field(page).fill('Recuerdo que');
    await page.getByRole('button', { name: 'Dictar' }).click();
    // The whole list is compared, so one tap must start recognition exactly once, and in Spanish.
    expect(await page.evaluate(() => window.__recognitionStarts)).toEqual([{ lang: 'es-ES' }]);
    await expect(page.getByRole('button', { name: 'Dejar de dictar' })).toBeVisible();
    await expectAccessible(page, 'Save conversation, dictating');

    await recognise(page, ['fuimos a']);
    await expect(field(page)).toHaveValue('Recuerdo que fuimos a');
    // Each call hands over the full set of phrases so far, not just the new ones. "fuimos a" is
    // therefore replaced by "fuimos a la playa" and " con Ana" is joined on, while the typed
    // "Recuerdo que" stays in front. Appending instead would repeat words.
    await recognise(page, ['fuimos a la playa', ' con Ana']);
    await expect(field(page)).toHaveValue('Recuerdo que fuimos a la playa con Ana');
    await recognise(page, ['fuimos a la playa', ' con Ana en 1998'], true);
    await endRecognition(page);
    await expect(field(page)).toHaveValue('Recuerdo que fuimos a la playa con Ana en 1998');
    await expect(page.getByRole('button', { name: 'Dictar' })).toBeVisible();
    // Nothing went by itself.
    await expect(page.getByTestId('user-bubble')).toHaveCount(0);

    // Moves the caret to the end first, so the full stop lands after the dictated words.
    await field(page).press('End');
    await field(page).pressSequentially('.');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The bubble's text runs straight on into its time, as in "1998.10:45", hence the two pairs of
    // digits after the escaped full stop.
    await expect(page.getByTestId('user-bubble')).toHaveText(
      /^Recuerdo que fuimos a la playa con Ana en 1998\.\d{2}:\d{2}$/,
    );
  });

  test('a network loss mid-dictation says so in a short message and keeps the words so far', async ({
    page,
  }) => {
    await fakeSpeechRecognition(page);
    await openConversation(page, '/save-memory');
    await page.getByRole('button', { name: 'Dictar' }).click();
    await recognise(page, ['Mi boda en Sevilla']);
    // The error arrives before the phrase was completed, so the words to be kept are still
    // provisional ones.
    await recognitionError(page, 'network');
    await expect(page.getByRole('alert')).toHaveText(
      'Se perdió la conexión mientras dictabas. Tu texto se conserva.',
    );
    await expect(field(page)).toHaveValue('Mi boda en Sevilla');
    await expect(page.getByRole('button', { name: 'Dictar' })).toBeVisible();
  });

  test('a refused microphone says how to allow it', async ({ page }) => {
    await fakeSpeechRecognition(page);
    await openConversation(page, '/save-memory');
    await field(page).fill('Mi boda');
    await page.getByRole('button', { name: 'Dictar' }).click();
    await recognitionError(page, 'not-allowed');
    await expect(page.getByRole('alert')).toHaveText(
      'Nivora no puede usar el micrófono. Permítelo en los ajustes del teléfono para dictar.',
    );
    await expect(field(page)).toHaveValue('Mi boda');
  });

  test('the microphone is not shown where the browser has no speech recognition', async ({
    page,
  }) => {
    await removeSpeechRecognition(page);
    await openConversation(page, '/save-memory');
    // The send button shows that the input row has been drawn; without it, the zero counts below
    // could pass on a page that is still loading.
    await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Dictar' })).toHaveCount(0);
    // Looking by test id as well catches a microphone button shown under a different label.
    await expect(page.getByTestId('microphone-button')).toHaveCount(0);
  });
});
