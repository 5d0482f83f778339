/*
 * Opens the app's screens in a browser and measures the contrast of what they draw. An entry of
 * SCREENS goes through openScreen, which prepares an account, sets the clock, seeds the settings,
 * loads the path and waits until the screen is ready; only then does readContrast take its
 * readings, and table turns them into a report. With high contrast on, a reading under its ratio
 * fails the test, while at default settings the report is only attached and logged. The last group
 * checks readContrast itself against colour pairs whose ratios are known.
 */
import { expect, test, type Page } from '@playwright/test';

import { registerUser, type TestUser } from '../support/api';
import { solidPng, stripedPng, tellMemory } from '../support/memories';
import { describeReading, readContrast, type ContrastReading } from '../support/pixelContrast';
import { openSignedIn, seedStorage } from '../support/session';

/** The day the browser lives on: a memory of this day twelve years back comes back on home. */
const TODAY = new Date(2025, 5, 15, 10, 0, 0);

/**
 * detailId is the id of the first memory told, the one with two photos; the detail paths are built
 * from it.
 */
type Account = { user: TestUser; detailId: number };

/**
 * Memories with photos white and black in stripes, so no text over a photo gets by on luck; the
 * first one tall, so that shown whole it reaches the top and bottom of the screen.
 */
async function accountWithMemories(): Promise<Account> {
  const user = await registerUser({ first_name: 'Carmen', last_name: 'Ortega' });
  const detailId = await tellMemory(
    user,
    'El 15 de junio de 2013 fuimos a la playa de Cádiz con mi hermana y comimos en el chiringuito.',
    [stripedPng(48, 128), solidPng(250, 250, 250)],
  );
  // Same month as the first memory but another day, and without the word "playa": the list expects
  // both memories, while the search for that word expects one.
  await tellMemory(user, 'El 3 de junio de 2013 subimos a la sierra con los nietos.', [
    stripedPng(),
  ]);
  return { user, detailId };
}

/**
 * Returns once the button is clicked, without waiting for a reply, so callers follow it with
 * answered.
 */
const say = async (page: Page, text: string) => {
  await page.getByTestId('chat-input').fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
};

/** Waits for the answer to the last turn, the typing dots gone. */
const answered = async (page: Page, answers: number) => {
  // The count is the total of bubbles on screen, the opening one included: 1 before anything is
  // said, 2 after one turn. It is awaited first because missing typing dots alone would also hold
  // before the reply has begun.
  await expect(page.getByTestId('assistant-bubble')).toHaveCount(answers);
  await expect(page.getByTestId('typing-indicator')).toHaveCount(0);
};

/** In the save conversation: a photo and a sentence, until saving is offered. */
async function offerSaving(page: Page) {
  await answered(page, 1);
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Adjuntar una foto' }).click();
  await (
    await chooser
  ).setFiles({ name: 'rayas.png', mimeType: 'image/png', buffer: stripedPng() });
  await say(page, 'Mi boda en Sevilla con Ana en junio de 2015');
  await answered(page, 2);
  await expect(page.getByTestId('save-banner')).toBeVisible();
}

/**
 * One screen to read. Its name becomes the test title in both groups, so it must be unique in the
 * list; without flags the screen opens signed in, with two memories told.
 */
type Screen = {
  name: string;
  /** Signed out screens open without the account's session. */
  signedOut?: boolean;
  /** An account that has told nothing yet. */
  empty?: boolean;
  /** Other reading settings, beside the contrast. */
  settings?: Record<string, unknown>;
  /**
   * A function, because the memory's id exists only once the account has been made during the
   * test.
   */
  path: (account: Account) => string;
  /** After opening: what must show before the screen is read, and any steps to get there. */
  ready: (page: Page) => Promise<void>;
};

const SCREENS: Screen[] = [
  {
    name: 'welcome',
    signedOut: true,
    path: () => '/welcome',
    ready: (page) => expect(page.getByTestId('welcome-start')).toBeVisible(),
  },
  {
    name: 'onboarding',
    signedOut: true,
    path: () => '/onboarding',
    ready: (page) => expect(page.getByTestId('onboarding-continue')).toBeVisible(),
  },
  {
    name: 'login, with its field messages',
    signedOut: true,
    path: () => '/login',
    ready: async (page) => {
      // Nothing is typed before submitting, which is what brings out the field messages.
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('login-username-box')).toBeVisible();
    },
  },
  {
    name: 'register',
    signedOut: true,
    path: () => '/register',
    ready: (page) => expect(page.getByTestId('register-screen')).toBeVisible(),
  },
  {
    name: 'home, with a memory of this day',
    path: () => '/home',
    // Depends on the clock set in openScreen: 15 June 2025 there, 15 June 2013 in the first
    // memory.
    ready: (page) => expect(page.getByTestId('on-this-day-card')).toBeVisible(),
  },
  {
    name: 'the save conversation, saving offered',
    path: () => '/save-memory',
    ready: offerSaving,
  },
  {
    name: 'the save confirmation',
    path: () => '/save-memory',
    ready: async (page) => {
      await offerSaving(page);
      await page.getByTestId('save-banner-button').click();
      await expect(page.getByRole('button', { name: 'Sí, guardar' })).toBeVisible();
    },
  },
  {
    name: 'the query conversation',
    path: () => '/query-memory',
    ready: async (page) => {
      await answered(page, 1);
      await say(page, '¿Qué pasó en Cádiz?');
      await answered(page, 2);
    },
  },
  {
    name: 'the quiz',
    path: () => '/quiz',
    ready: async (page) => {
      await answered(page, 1);
      await say(page, 'La playa de Cádiz');
      await answered(page, 2);
    },
  },
  {
    name: 'the library as a calendar',
    path: () => '/memories',
    // The label is June 2013, the month of both memories, although the browser's clock says June
    // 2025.
    ready: (page) => expect(page.getByTestId('memories-month-label')).toHaveText('Junio de 2013'),
  },
  {
    name: 'the library with no memories yet',
    empty: true,
    path: () => '/memories',
    ready: (page) => expect(page.getByTestId('memories-empty')).toBeVisible(),
  },
  {
    name: 'the library as a list',
    path: () => '/memories',
    ready: async (page) => {
      await page.getByRole('tab', { name: 'Listado' }).click();
      await expect(page.getByTestId('memory-list-item')).toHaveCount(2);
    },
  },
  {
    name: 'a memory, its title over its photo',
    path: ({ detailId }) => `/memories/detail/${detailId}`,
    // Photo numbers start at 0, so this is the second, nearly white photo.
    ready: (page) => expect(page.getByTestId('memory-photo-1')).toBeVisible(),
  },
  {
    name: 'a memory at the largest text size',
    settings: { textScale: 'extraLarge' },
    path: ({ detailId }) => `/memories/detail/${detailId}`,
    ready: (page) => expect(page.getByTestId('memory-photo-1')).toBeVisible(),
  },
  {
    name: 'a photo of a memory, full screen',
    path: ({ detailId }) => `/memories/detail/${detailId}`,
    ready: async (page) => {
      // Photo 0 is the tall striped one, 48 by 128 pixels.
      await page.getByTestId('memory-photo-0').click();
      await expect(page.getByTestId('gallery-counter')).toBeVisible();
    },
  },
  {
    name: 'search, with results',
    path: () => '/memories/search',
    ready: async (page) => {
      await page.getByTestId('search-field').click();
      await page.getByTestId('search-field').pressSequentially('playa', { delay: 40 });
      await expect(page.getByTestId('memory-list-item')).toHaveCount(1);
    },
  },
  {
    name: 'profile',
    path: () => '/profile',
    ready: (page) => expect(page.getByTestId('settings-section')).toBeVisible(),
  },
];

async function openScreen(page: Page, screen: Screen, highContrast: boolean): Promise<void> {
  // The 0 is never used as an id: the one screen marked empty has a path that ignores the account.
  const account = screen.empty
    ? { user: await registerUser(), detailId: 0 }
    : await accountWithMemories();
  // Must come before the page is opened, so that the app reads this date from its first line on.
  await page.clock.install({ time: TODAY });
  // highContrast is written last and so wins over the same key in a screen's settings. The largest
  // text screen, for example, stores textScale "extraLarge" together with highContrast true.
  const preferences = { appSettings: JSON.stringify({ ...screen.settings, highContrast }) };
  if (screen.signedOut) {
    await seedStorage(page, preferences);
    await page.goto(screen.path(account));
  } else {
    await openSignedIn(page, account.user, screen.path(account), preferences);
  }
  await screen.ready(page);
}

/** The readings, worst first, as a table a person can scan. */
function table(readings: ContrastReading[]): string {
  // Sorts a copy, by the share of the needed ratio reached: text at 4.6 of 4.5 (1.02) comes before
  // an icon at 3.3 of 3 (1.1).
  return [...readings]
    .sort((a, b) => a.ratio / a.needed - b.ratio / b.needed)
    .map((reading) => `${reading.ratio < reading.needed ? '✗' : '✓'} ${describeReading(reading)}`)
    .join('\n');
}

test.describe('contrast read from the pixels', () => {
  test.describe('with high contrast on, every text and icon reaches its ratio', () => {
    for (const screen of SCREENS)
      test(screen.name, async ({ page }) => {
        await openScreen(page, screen, true);
        const readings = await readContrast(page);
        // Attached before the checks, so a failing run keeps its full table too.
        await test.info().attach('contrast.txt', { body: table(readings) });
        // Without any readings the next check would pass on an empty list, so a screen that showed
        // no text has to fail here.
        expect(readings.filter((reading) => reading.kind === 'text').length).toBeGreaterThan(0);
        // Comparing descriptions with an empty list makes the failure message spell out each low
        // reading.
        expect(
          readings.filter((reading) => reading.ratio < reading.needed).map(describeReading),
          `under their contrast on "${screen.name}"`,
        ).toEqual([]);
      });
  });

  test.describe('at default settings the readings are only reported', () => {
    for (const screen of SCREENS)
      test(screen.name, async ({ page }) => {
        await openScreen(page, screen, false);
        const readings = await readContrast(page);
        const report = table(readings);
        await test.info().attach('contrast.txt', { body: report });
        console.log(`Contrast at default settings, ${screen.name}:\n${report}`);
        expect(readings.filter((reading) => reading.kind === 'text').length).toBeGreaterThan(0);
      });
  });
});

test.describe('the pixel reading itself', () => {
  // Known pairs drawn on a blank page: the reading must find the colour behind each text.
  const CASES = [
    {
      name: 'grey on a solid colour',
      background: 'background: #ffffff',
      colour: '#767676',
      ratio: [4.5, 4.6],
    },
    {
      name: 'white on a gradient, judged by its lightest part',
      background: 'background: linear-gradient(90deg, #ffc900, #490000)',
      colour: '#ffffff',
      ratio: [1, 2],
    },
    {
      name: 'white at half opacity on black',
      background: 'background: #000000',
      colour: 'rgba(255, 255, 255, 0.5)',
      ratio: [5.2, 5.4],
    },
    {
      name: 'white on white stripes over black',
      background: 'background: repeating-linear-gradient(90deg, #fff 0 8px, #000 8px 16px)',
      colour: '#ffffff',
      ratio: [1, 1.01],
    },
  ] as const;

  test('finds the background behind each text, gradients and stripes included', async ({
    page,
  }) => {
    // Worked example for the half-opacity case: white at 0.5 over black is drawn as 127.5 per
    // channel, a luminance of about 0.214, and (0.214 + 0.05) / 0.05 gives about 5.28.
    await page.setContent(
      CASES.map(
        (drawn, index) =>
          `<div style="${drawn.background}; padding: 12px"><span id="case-${index}" style="color: ${drawn.colour}; font: 16px sans-serif">Texto de prueba ${index}</span></div>`,
      ).join(''),
    );
    const readings = await readContrast(page);
    for (const [index, drawn] of CASES.entries()) {
      // The index in each sample text keeps the labels distinct, so a reading can be matched to
      // its case.
      const reading = readings.find((found) => found.label === `Texto de prueba ${index}`);
      expect(reading, drawn.name).toBeDefined();
      // A range leaves room for small differences in rendering and for the reader rounding ratios
      // down to two decimals.
      expect(reading!.ratio, drawn.name).toBeGreaterThanOrEqual(drawn.ratio[0]);
      expect(reading!.ratio, drawn.name).toBeLessThanOrEqual(drawn.ratio[1]);
    }
  });
});
