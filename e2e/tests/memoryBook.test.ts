/*
 * Follows a memory book from the dialog to a finished PDF and checks that an empty or cancelled
 * book prints nothing. The app prints from a frame, so catchThePrint stores that frame's HTML on
 * the top window. The first test writes this HTML into a second page, turns it into a PDF with
 * Chromium and reads the result with the poppler command-line tools, which must be installed in
 * /usr/bin. catchThePrint has to run before the first navigation, because init scripts only affect
 * documents loaded afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expectAccessible } from '../support/a11y';
import { registerUser } from '../support/api';
import { solidPng, tellMemory } from '../support/memories';
import { seedSession } from '../support/session';

/**
 * Runs the tool without a shell, so paths need no quoting. A non-zero exit throws and fails the
 * test.
 */
const poppler = (tool: string, args: string[]) => execFileSync(`/usr/bin/${tool}`, args).toString();

// The browser's print dialog cannot be driven headless: the frame's print() keeps the page it was asked to print.
async function catchThePrint(page: Page) {
  await page.addInitScript(() => {
    // Init scripts run in every frame. The top window keeps its own print, and only frames get the
    // replacement.
    if (window.top === window) return;
    window.print = () => {
      // Writing to the top window works because the frame shares its origin. outerHTML leaves out
      // the doctype, so it is put back; without it the book would be laid out in quirks mode.
      (window.top as unknown as { __printed?: string }).__printed =
        `<!DOCTYPE html>${document.documentElement.outerHTML}`;
    };
  });
}

/** Width and height of a PNG, from its header. */
function pngSize(file: string) {
  // A PNG starts with 8 signature bytes, then 4 for the chunk length and 4 for its type, so the
  // width is at byte 16 and the height at byte 20, both big-endian.
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

test.describe('memory book', () => {
  test('the library becomes an A5 book: cover, contents by year and month, one memory a page with its photos', async ({
    page,
    context,
  }) => {
    const user = await registerUser({ first_name: 'Ana', last_name: 'García' });
    await tellMemory(
      user,
      'El 3 de mayo de 2020 fuimos a la playa con los abuelos. Hizo sol todo el día.',
      [solidPng(230, 80, 40, 160), solidPng(40, 160, 90, 160)],
    );
    // Markup inside a memory must be printed as plain text, so this sentence is looked for again
    // in the HTML, the contents and its own page.
    await tellMemory(
      user,
      'El 14 de julio de 2021 <script>x</script> & baile. Bailamos hasta tarde.',
      [solidPng(50, 90, 220, 160)],
    );
    // Told after the July memory but dated before it, so the book has to sort by date to pass.
    await tellMemory(user, 'El 2 de febrero de 2021 escribí una carta a mi madre.');

    await catchThePrint(page);
    await seedSession(page, user.access_token, user.refresh_token);
    await page.goto('/memories');
    await page.getByRole('button', { name: 'Crear libro', exact: true }).click();

    const dialog = page.getByTestId('book-dialog');
    await expect(dialog.getByRole('radio', { name: 'Todos mis recuerdos' })).toBeChecked();
    // One choice for the whole library, then only the years that have memories, newest first.
    await expect(dialog.getByRole('radio')).toHaveText(['Todos mis recuerdos', '2021', '2020']);
    await expectAccessible(page, 'Memory book dialog', { include: '[data-testid="book-dialog"]' });
    await dialog.getByLabel('Título (opcional)').fill('Nuestra familia');
    await dialog.getByRole('button', { name: 'Crear el libro' }).click();
    await expect(dialog.getByText('Tu libro está listo.')).toBeVisible({ timeout: 30_000 });

    const html = await page
      .waitForFunction(() => (window as unknown as { __printed?: string }).__printed)
      .then((handle) => handle.jsonValue() as Promise<string>);
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt; &amp; baile');

    // The very page the app printed, made into a PDF by Chromium at the app's origin, as its print frame was.
    const printed = await context.newPage();
    await printed.goto('/assets/');
    await printed.evaluate((book) => {
      // Opening clears the current page but keeps its address, and closing tells the browser that
      // the book is complete so that loading can finish.
      document.open();
      document.write(book);
      document.close();
    }, html);
    await expect
      .poll(
        () => printed.evaluate(() => Array.from(document.images).every((img) => img.complete)),
        { timeout: 15_000 },
      )
      .toBe(true);
    // Without this wait the PDF could be made while the text still shows in fallback fonts.
    await printed.evaluate(() => document.fonts.ready);
    expect(
      await printed.evaluate(
        () =>
          document.fonts.check('800 12px "Playfair Display"') &&
          document.fonts.check('12px "DM Sans"'),
      ),
    ).toBe(true);
    // complete is also true for an image that failed, and for a page with no images the test above
    // passes trivially. The three widths prove that every photo arrived.
    expect(
      await printed.evaluate(() => Array.from(document.images).map((img) => img.naturalWidth)),
    ).toEqual([160, 160, 160]);
    // A new directory for each run, so the search for the cover image below cannot find one from
    // an earlier run.
    const dir = mkdtempSync(path.join(tmpdir(), 'nivora-book-'));
    const pdf = path.join(dir, 'book.pdf');
    // preferCSSPageSize lets the book's own page size win over the default paper format, and
    // backgrounds are left out unless asked for.
    await printed.pdf({ path: pdf, preferCSSPageSize: true, printBackground: true });

    const info = poppler('pdfinfo', [pdf]);
    // Cover, contents, then one page for each of the three memories.
    expect(info).toMatch(/^Pages:\s+5$/m);
    expect(info).toMatch(/Page size:\s+[\d.]+ x [\d.]+ pts \(A5\)/);

    // One line per page: the words as printed, wherever a line broke.
    const text = (pageNumber: number) =>
      poppler('pdftotext', ['-f', String(pageNumber), '-l', String(pageNumber), pdf, '-'])
        .replace(/\s+/g, ' ')
        .trim();
    const cover = text(1);
    expect(cover).toContain('Nuestra familia');
    expect(cover).toContain('Ana García');
    // The cover spans the oldest and newest years of the memories included.
    expect(cover).toContain('2020 – 2021');

    const contents = text(2);
    expect(contents).toContain('Índice');
    // Expected reading order: year, month, then title. 'Mayo' with a capital finds the month
    // heading, since the search is case-sensitive and the sentence has 'mayo'.
    const order = [
      '2020',
      'Mayo',
      'El 3 de mayo de 2020 fuimos a la playa con los abuelos',
      '2021',
      'Febrero',
      'El 2 de febrero',
      'Julio',
      'El 14 de julio de 2021 <script>x</script> & baile',
    ];
    const positions = order.map((entry) => contents.indexOf(entry));
    // A missing entry gives -1, and a missing first entry would still look sorted, so presence is
    // checked before order.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Compares with a sorted copy. The comparator is needed because the default sort compares
    // numbers as text and would put 100 before 20.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));

    const first = text(3);
    expect(first).toContain('3 de mayo de 2020');
    expect(first).toContain('El 3 de mayo de 2020 fuimos a la playa con los abuelos');
    expect(first).toContain('Hizo sol todo el día.');
    // The page number is printed last on the page, so it is the final word of the extracted text.
    expect(first.split(' ').at(-1)).toBe('3');
    // Both photos stand whole on the first memory's page; the memory without photos has none.
    const images = (pageNumber: number) =>
      poppler('pdfimages', ['-list', '-f', String(pageNumber), '-l', String(pageNumber), pdf])
        .trim()
        .split('\n').length - 2;
    // pdfimages prints two heading lines before its entries, so two photos give four lines, and 4
    // - 2 = 2.
    expect(images(3)).toBe(2);
    // Page 4 is the February memory, told without photos; July follows on page 5.
    expect(images(4)).toBe(0);
    expect(text(5)).toContain('El 14 de julio de 2021 <script>x</script> & baile');

    // The fonts of the app went into the book.
    expect(poppler('pdffonts', [pdf])).toMatch(/PlayfairDisplay/i);

    poppler('pdftoppm', ['-png', '-r', '40', '-f', '1', '-l', '1', pdf, path.join(dir, 'cover')]);
    // pdftoppm adds the page number to the prefix it is given, so the file is found by its start
    // and its extension.
    const png = readdirSync(dir).find((name) => name.startsWith('cover') && name.endsWith('.png'))!;
    const { width, height } = pngSize(path.join(dir, png));
    // A5 is 148 × 210 mm, a ratio of about 1.419. One digit allows a difference below 0.05, which
    // absorbs the rounding to whole pixels at 40 dpi.
    expect(height / width).toBeCloseTo(210 / 148, 1);
  });

  test('an empty year says so, and cancelling while the book is made shares nothing', async ({
    page,
  }) => {
    const user = await registerUser();
    await catchThePrint(page);
    await seedSession(page, user.access_token, user.refresh_token);
    await page.goto('/memories');
    await page.getByRole('button', { name: 'Crear libro', exact: true }).click();
    const dialog = page.getByTestId('book-dialog');
    await dialog.getByRole('button', { name: 'Crear el libro' }).click();
    await expect(dialog.getByText('No hay recuerdos para este libro.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toHaveCount(0);

    // Holds the listing back so the cancel comes while the pages load.
    await tellMemory(user, 'El 3 de mayo de 2020 fuimos a la playa.');
    let release!: () => void;
    // The promise executor runs immediately, so release is set before the route handler or the
    // test can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only listings in ascending order are held; other requests go on as usual.
    await page.route(/\/memories\?.*sort=asc/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Crear libro', exact: true }).click();
    await dialog.getByRole('button', { name: 'Crear el libro' }).click();
    // The visible progress bar confirms that the book is still being made when the cancel comes.
    await expect(dialog.getByRole('progressbar', { name: 'Creando el libro' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog.getByText('Se canceló el libro. No se compartió nada.')).toBeVisible();
    release();
    // Nothing can be awaited for a print that must not happen, so the late answer gets half a
    // second in which a wrong print would show up.
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(() => (window as unknown as { __printed?: string }).__printed),
    ).toBeUndefined();
    await expect(page.locator('#memory-book-print-frame')).toHaveCount(0);
  });
});
