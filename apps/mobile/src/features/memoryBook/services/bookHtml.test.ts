/** @jest-environment jsdom */
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { lookupAppLocalizations } from '@/core/l10n/lookupAppLocalizations';
import { TOLD_DATES, type ToldPrecision } from '@/features/memories/testing/memoriesFixtures';

import { buildBookHtml, escapeHtml, type BookContent } from './bookHtml';
import { bookMemoryFromJson, type BookMemory } from '../models/bookMemory';

// The builder formats month names and dates through the app's date locales, so they are loaded
// before the first test.
beforeAll(() => loadDateFormatting());

/**
 * Splits the date as plain numbers, so no time zone can shift the day, and the month counts from
 * 1: '2021-03-05' gives 2021, 3, 5. Fields in extra come last and win over the defaults.
 */
const entry = (id: number, date: string, extra: Partial<BookMemory> = {}): BookMemory => {
  const [year, month, day] = date.split('-').map(Number);
  return {
    id,
    title: `Recuerdo ${id}`,
    text: `Texto ${id}`,
    year,
    month,
    day,
    photos: [],
    ...extra,
  };
};

// The DOM reads the markup; the print rules are checked as text (jsdom has no paged media).
function show(html: string) {
  // Replaces everything inside the root element, so each call wipes the book shown before it. The
  // doctype and the style block go first; the attributes of the html tag are not carried over
  // either, so rules and language have to be checked on the string.
  document.documentElement.innerHTML = html
    .replace(/^<!DOCTYPE html>/, '')
    .replace(/<style>[\s\S]*?<\/style>/, '');
}

/**
 * Builds a Spanish book unless extra says otherwise, loads it into the document for the selectors,
 * and returns the raw string for checks on what show() strips.
 */
function book(memories: BookMemory[], extra: Partial<BookContent> = {}) {
  const html = buildBookHtml({
    locale: 'es',
    texts: lookupAppLocalizations('es'),
    author: 'Ana Pérez',
    memories,
    ...extra,
  });
  show(html);
  return html;
}
/**
 * Gives the text in document order with entities decoded. A missing element yields an empty list,
 * while an empty element yields ''.
 */
const texts = (selector: string) =>
  Array.from(document.querySelectorAll(selector)).map((element) => element.textContent);

describe('buildBookHtml', () => {
  // Deliberately out of date order, with two memories on the same day, so the tests see both the
  // sorting and the grouping.
  const library = [
    entry(3, '2021-03-05', { title: 'Tercero' }),
    entry(1, '2019-07-14', { title: 'Primero' }),
    entry(4, '2021-03-05', { title: 'Cuarto' }),
    entry(2, '2019-12-31', { title: 'Segundo' }),
  ];

  it('lays out the cover, then the contents by year and month in date order', () => {
    book(library, { title: 'La vida de Ana' });
    expect(texts('.cover h1')).toEqual(['La vida de Ana']);
    expect(texts('.cover .author')).toEqual(['Ana Pérez']);
    expect(texts('.cover .years')).toEqual(['2019 – 2021']);
    expect(texts('.contents h2')).toEqual(['Índice']);
    expect(texts('.contents .year > h3')).toEqual(['2019', '2021']);
    // Four memories give three month names: both of 5 March 2021 join one group, because
    // contentsHeadings adds to the last group while the month stays the same.
    expect(texts('.contents .month-name')).toEqual(['Julio', 'Diciembre', 'Marzo']);
    expect(texts('.contents .entry a')).toEqual(['Primero', 'Segundo', 'Tercero', 'Cuarto']);
    expect(
      Array.from(document.querySelectorAll('.contents .entry a')).map((a) =>
        a.getAttribute('href'),
      ),
    ).toEqual(['#memory-1', '#memory-2', '#memory-3', '#memory-4']);
  });

  it('gives each memory its own section: the date as told, the title, every paragraph of the text', () => {
    book([
      entry(9, '2020-05-03', {
        title: 'Playa',
        text: 'Fuimos todos.\n\nLlovió un poco.\nNadie se quejó.',
      }),
    ]);
    const section = document.querySelector('article.memory#memory-9')!;
    expect(section.querySelector('.memory-date')?.textContent).toBe('3 de mayo de 2020');
    expect(section.querySelector('.memory-title')?.textContent).toBe('Playa');
    // The text splits into four lines, and the blank one is dropped, so a double line break leaves
    // no empty paragraph.
    expect(
      Array.from(section.querySelectorAll('.memory-text p')).map((p) => p.textContent),
    ).toEqual(['Fuimos todos.', 'Llovió un poco.', 'Nadie se quejó.']);
  });

  it('speaks the app language: English dates, months and headings', () => {
    const html = buildBookHtml({
      locale: 'en',
      texts: lookupAppLocalizations('en'),
      author: '',
      memories: [entry(1, '2020-05-03')],
    });
    show(html);
    // Read from the string because show() fills the inside of the root element and leaves its own
    // attributes alone.
    expect(html.startsWith('<!DOCTYPE html><html lang="en">')).toBe(true);
    expect(texts('.memory-date')).toEqual(['May 3, 2020']);
    expect(texts('.contents h2')).toEqual(['Contents']);
    expect(texts('.contents .month-name')).toEqual(['May']);
    // No title was given, so the default from the texts is used; the empty author below leaves its
    // line out altogether.
    expect(texts('.cover h1')).toEqual(['My memories']);
    expect(document.querySelector('.cover .author')).toBeNull();
    expect(texts('.cover .years')).toEqual(['2020']);
  });

  describe('dates as they were told', () => {
    // Goes through bookMemoryFromJson so the told precision and wording arrive as they do from
    // JSON. With a null precision neither field is sent, which makes an ordinary dated memory; an
    // explicit date wins over the fixture's.
    const told = (id: number, title: string, precision: ToldPrecision | null, date?: string) =>
      bookMemoryFromJson({
        id,
        title,
        memory: `Texto ${id}`,
        date: date ?? (precision ? TOLD_DATES[precision].date : ''),
        image: null,
        ...(precision && {
          date_precision: precision,
          date_text: TOLD_DATES[precision].text,
        }),
      });
    const library = [
      told(1, 'Feria', 'day'),
      told(2, 'Boda', 'month'),
      told(3, 'Playa', 'season'),
      told(4, 'Mudanza', 'year'),
      told(5, 'Barrio', 'decade'),
      told(6, 'Escuela', 'age'),
      told(7, 'Abuela', 'none'),
      told(8, 'Verbena', null, '1978-06-20T00:00:00'),
      told(9, 'Carnaval', null, '1980-03-02T00:00:00'),
    ];
    // Pairs each title with its printed date; undefined means the section has no date element at
    // all, which differs from an empty one.
    const sections = () =>
      Array.from(document.querySelectorAll('article.memory')).map((article) => [
        article.querySelector('.memory-title')?.textContent,
        article.querySelector('.memory-date')?.textContent,
      ]);

    it('prints the wording, never a filing day, and no date for a memory told without one', () => {
      book(library);
      // A memory told by age keeps its wording but has no year to sort by, so Escuela lands at the
      // end beside Abuela, which has no wording either.
      expect(sections()).toEqual([
        ['Verbena', '20 de junio de 1978'],
        ['Playa', 'Verano de 1978'],
        ['Barrio', 'Los años 80'],
        ['Carnaval', '2 de marzo de 1980'],
        ['Mudanza', '1985'],
        ['Boda', 'Junio de 2015'],
        ['Feria', '3 de mayo de 2019'],
        ['Escuela', 'Cuando tenía 7 años'],
        ['Abuela', undefined],
      ]);
      expect(document.querySelector('#memory-7 .memory-date')).toBeNull();
      // Filed under 2025, the day they were told: the book never says so.
      expect(document.body.textContent).not.toMatch(/2025|1 de (enero|junio|julio)|10 de marzo/);
    });

    it('lists a month only where one was told, a decade under itself, the undated last', () => {
      book(library);
      // The decade and the year 1980 stay apart because their keys differ, "decade 1980" and "year
      // 1980". Escuela and Abuela share the last heading.
      expect(texts('.contents .year > h3')).toEqual([
        '1978',
        'Los años 80',
        '1980',
        '1985',
        '2015',
        '2019',
        'Otros recuerdos',
      ]);
      // Junio appears twice because month groups live inside a year: once for Verbena in 1978 and
      // once for Boda in 2015. Season, year and decade memories sit directly under their heading
      // without a month.
      expect(texts('.contents .month-name')).toEqual(['Junio', 'Marzo', 'Junio', 'Mayo']);
      // Day entries leave out the year that their heading already shows, whereas told wording is
      // printed whole.
      expect(texts('.contents .entry')).toEqual([
        'Verbena 20 de junio',
        'Playa Verano de 1978',
        'Barrio Los años 80',
        'Carnaval 2 de marzo',
        'Mudanza 1985',
        'Boda Junio de 2015',
        'Feria 3 de mayo',
        'Escuela Cuando tenía 7 años',
        'Abuela',
      ]);
      // The range runs from the smallest to the largest told year. The decade counts as 1980, and
      // the two memories without a year are ignored.
      expect(texts('.cover .years')).toEqual(['1978 – 2019']);
    });

    it('keeps the told wording in an English book, around English days and headings', () => {
      show(
        buildBookHtml({
          locale: 'en',
          texts: lookupAppLocalizations('en'),
          author: '',
          memories: [library[0], library[4], library[6], told(10, 'Verano', 'season')],
        }),
      );
      // The wording is the teller's own and stays in Spanish; just the date worked out from a day
      // is formatted in English.
      expect(sections()).toEqual([
        ['Verano', 'Verano de 1978'],
        ['Barrio', 'Los años 80'],
        ['Feria', 'May 3, 2019'],
        ['Abuela', undefined],
      ]);
      expect(texts('.contents .year > h3')).toEqual([
        '1978',
        'The 1980s',
        '2019',
        'Other memories',
      ]);
    });

    it('leaves the cover without years when no memory was told with one', () => {
      book([library[5], library[6]]);
      // The years paragraph is printed even when there is nothing to put in it, hence one empty
      // string and not an empty list.
      expect(texts('.cover .years')).toEqual(['']);
      expect(texts('.contents .year > h3')).toEqual(['Otros recuerdos']);
    });
  });

  it.each([
    ['title', { title: '<script>alert(1)</script> & "amigos"' }],
    ['text', { text: '<img src=x onerror=alert(1)> & </div>' }],
  ])('prints a memory %s exactly as written', (field, extra) => {
    const html = book([entry(1, '2020-05-03', extra)]);
    expect(html).not.toMatch(/<script>|<img src=x/);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    // Each case overrides a single field, so the first value is the text under test.
    const written = Object.values(extra)[0];
    const shown = field === 'title' ? texts('.memory-title')[0] : texts('.memory-text p')[0];
    // The DOM decodes entities once, so equality proves the text was escaped exactly once:
    // unescaped markup would vanish into elements, and double escaping would show "&amp;".
    expect(shown).toBe(written);
    // A title is printed in two places, the section and the contents, and both have to escape it.
    if (field === 'title') expect(texts('.contents .entry a')).toEqual([written]);
  });

  it('escapes the book title, the name and the dedication too', () => {
    book([entry(1, '2020-05-03')], {
      title: 'A & B <i>',
      author: '<b>Ana</b>',
      dedication: 'Para "todos" & <u>cada uno</u>',
    });
    expect(texts('.cover h1')).toEqual(['A & B <i>']);
    expect(texts('title')).toEqual(['A & B <i>']);
    expect(texts('.cover .author')).toEqual(['<b>Ana</b>']);
    expect(texts('.dedication p')).toEqual(['Para "todos" & <u>cada uno</u>']);
    // Had any of the three texts slipped through as markup, its tag would have become an element
    // here.
    expect(document.querySelectorAll('b, i, u')).toHaveLength(0);
  });

  it('puts the photos in their order, leaving out a memory without photos and any address that is no picture', () => {
    // The second address fails the picture check and is dropped. The third passes, since for web
    // addresses just the beginning is tested, so escaping its quote is what keeps the rest inside
    // src.
    book([
      entry(1, '2020-05-03', {
        photos: [
          'https://p.test/1.jpg?a=1&b=2',
          'javascript:alert(1)',
          'https://p.test/2.jpg" onload="x',
        ],
      }),
      entry(2, '2020-05-04'),
    ]);
    const sources = Array.from(document.querySelectorAll('#memory-1 img')).map((img) =>
      img.getAttribute('src'),
    );
    expect(sources).toEqual(['https://p.test/1.jpg?a=1&b=2', 'https://p.test/2.jpg" onload="x']);
    expect(document.querySelector('#memory-1 img')?.getAttribute('onload')).toBeNull();
    expect(document.querySelectorAll('#memory-2 img')).toHaveLength(0);
    // A memory without photos loses the pictures but keeps its section and title.
    expect(document.querySelectorAll('#memory-2 .memory-title')).toHaveLength(1);
  });

  it('keeps the print rules of a book: A5, page numbers, no photo cut across pages, widows and orphans', () => {
    const html = book([entry(1, '2020-05-03')], {
      fontFaces: [{ family: 'Playfair Display', weight: 800, src: 'data:font/ttf;base64,AAAA' }],
    });
    expect(html).toContain('size: A5');
    expect(html).toContain('counter(page)');
    // Matches the stylesheet literally, spacing included, so reformatting that rule breaks this
    // check even if the layout stays the same.
    expect(html).toMatch(/\.photo \{ break-inside: avoid/);
    expect(html).toMatch(/orphans: 3; widows: 3/);
    // cssUrl encodes just quotes, backslashes and line breaks; this source has none of them and
    // comes out unchanged.
    expect(html).toContain(
      `@font-face { font-family: 'Playfair Display'; font-weight: 800; src: url("data:font/ttf;base64,AAAA"); }`,
    );
  });
});

describe('bookMemoryFromJson', () => {
  // Has no thumbnails, so the photos come from image; the cases below add or replace one field at
  // a time.
  const json = {
    id: 5,
    title: 'T',
    memory: 'M',
    date: '2020-05-03T23:30:00-02:00',
    image: ['https://p.test/a.jpg', 'https://p.test/b.jpg'],
  };

  it('keeps the date as the backend wrote it and the original photos without variants', () => {
    expect(bookMemoryFromJson(json)).toEqual({
      id: 5,
      title: 'T',
      text: 'M',
      year: 2020,
      month: 5,
      day: 4,
      photos: json.image,
    });
  });

  // Variants pair with the originals by position. In the shorter list the first photo takes its
  // medium size, and the second, with no partner, keeps b.jpg. A value that is not a list is
  // ignored and does not make the parse fail.
  it.each([
    [
      'objects of sizes',
      [
        {
          small: 'https://p.test/a-s.jpg',
          medium: 'https://p.test/a-m.jpg',
          large: 'https://p.test/a-l.jpg',
        },
        { small: 'https://p.test/b-s.jpg', medium: 'https://p.test/b-m.jpg' },
      ],
      ['https://p.test/a-m.jpg', 'https://p.test/b-m.jpg'],
    ],
    [
      'a shorter list: the original for the rest',
      [{ medium: 'https://p.test/a-m.jpg' }],
      ['https://p.test/a-m.jpg', 'https://p.test/b.jpg'],
    ],
    ['not a list at all', 'nonsense', ['https://p.test/a.jpg', 'https://p.test/b.jpg']],
  ])('takes the middle-sized variants of "thumbnails": %s', (title, thumbnails, expected) => {
    expect(bookMemoryFromJson({ ...json, thumbnails }).photos).toEqual(expected);
  });

  it('drops a photo that is no picture at all', () => {
    // The unusable entry goes while the model is built, before the picture check in buildBookHtml,
    // and the photo after it survives.
    expect(
      bookMemoryFromJson({ ...json, image: ['not base64 !', 'https://p.test/a.jpg'] }).photos,
    ).toEqual(['https://p.test/a.jpg']);
  });
});

it('escapeHtml leaves nothing that HTML reads as markup', () => {
  // All five special characters are replaced in a single pass, so the ampersand of an inserted
  // entity is not escaped again: "<" becomes "&lt;" and never "&amp;lt;".
  expect(escapeHtml(`<a href="x">'&'</a>`)).toBe(
    '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
  );
});
