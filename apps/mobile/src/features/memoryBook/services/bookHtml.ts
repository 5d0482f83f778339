import { format } from 'date-fns/format';

import type { AppLocalizations, SupportedLocale } from '@/core/l10n/appLocalizations';
import { dateLocale } from '@/core/l10n/dateLocales';
import { capitalised, toldDateLabel } from '@/features/memories/models/toldDate';

import { bookPlace, byDate, type BookMemory, type BookPlace } from '../models/bookMemory';

export type BookFontFace = {
  readonly family: string;
  readonly weight: number;
  readonly src: string;
};

export type BookTexts = Pick<
  AppLocalizations,
  | 'bookContents'
  | 'bookDedicationHeading'
  | 'bookPhotoAlt'
  | 'bookDefaultTitle'
  | 'bookOtherMemories'
  | 'decadeLabel'
>;

export type BookContent = {
  readonly locale: SupportedLocale;
  readonly texts: BookTexts;
  /** The person whose memories these are; the cover leaves the line out when empty. */
  readonly author: string;
  /**
   * Missing or only spaces: the default title is printed instead.
   */
  readonly title?: string;
  /**
   * Missing or only spaces: the book has no dedication section at all.
   */
  readonly dedication?: string;
  /**
   * May come in any order; the array is copied before sorting and stays untouched.
   */
  readonly memories: readonly BookMemory[];
  readonly fontFaces?: readonly BookFontFace[];
};

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for an element or a quoted attribute: it prints exactly as written. */
export function escapeHtml(text: string): string {
  // One pass over the original text, so the "&" of an inserted entity is not escaped again: "a<b &
  // c" gives "a&lt;b &amp; c". Each character in the class needs its entry in ESCAPES, or
  // "undefined" would be printed.
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

// Only pictures: web addresses and base64 data of an image; anything else is left out.
function isPictureAddress(uri: string): boolean {
  // The web branch checks only how the address starts, so the rest can still hold quotes or "&"
  // and must be escaped before it goes into an attribute. The data branch must match to the end,
  // so spaces or extra parameters make it fail.
  return /^https?:\/\//i.test(uri) || /^data:image\/[a-z+.-]+;base64,[A-Za-z0-9+/=]+$/i.test(uri);
}

function cssUrl(src: string): string {
  // A quote, backslash or line break would end or alter the quoted CSS string, so these are
  // percent-encoded: a"b becomes url("a%22b").
  return `url("${src.replace(/["\\\n\r]/g, (character) => encodeURIComponent(character))}")`;
}

// The year a memory was told in, if any: a decade counts from its first year.
function toldYear(memory: BookMemory): number | undefined {
  const place = bookPlace(memory);
  if (place.kind === 'undated') return undefined;
  return place.kind === 'decade' ? place.decade : place.year;
}

/** The years the memories were told in: "2014" or "2014 – 2024"; empty when none was. */
function bookYears(memories: readonly BookMemory[]): string {
  const years = memories.map(toldYear).filter((year) => year !== undefined);
  if (years.length === 0) return '';
  const first = Math.min(...years);
  const last = Math.max(...years);
  return first === last ? String(first) : `${first} – ${last}`;
}

/** A heading of the contents (a year, a decade, the memories without a date) and what it holds. */
type Heading = { key: string; title: string; items: (BookMemory | MonthGroup)[] };
type MonthGroup = { month: number; memories: BookMemory[] };

function headingOf(place: BookPlace, texts: BookTexts): Omit<Heading, 'items'> {
  switch (place.kind) {
    case 'undated':
      return { key: 'undated', title: texts.bookOtherMemories };
    case 'decade':
      return { key: `decade ${place.decade}`, title: capitalised(texts.decadeLabel(place.decade)) };
    default:
      return { key: `year ${place.year}`, title: String(place.year) };
  }
}

/** The contents in book order: every memory under one heading, a month's days together. */
function contentsHeadings(memories: readonly BookMemory[], texts: BookTexts): Heading[] {
  const headings: Heading[] = [];
  for (const memory of memories) {
    const place = bookPlace(memory);
    const { key, title } = headingOf(place, texts);
    let heading = headings[headings.length - 1];
    if (heading?.key !== key) {
      heading = { key, title, items: [] };
      headings.push(heading);
    }
    if (place.kind !== 'month') {
      heading.items.push(memory);
      continue;
    }
    const last = heading.items[heading.items.length - 1];
    if (last && 'memories' in last && last.month === place.month) last.memories.push(memory);
    else heading.items.push({ month: place.month, memories: [memory] });
  }
  return headings;
}

/**
 * Splits before escaping, and blank lines vanish instead of making empty paragraphs: "a", an empty
 * line and " b" give two p elements.
 */
function paragraphs(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

/**
 * Cover and dedication share the named page "cover", which hides the page number. The A5 page is
 * 210mm high, less 18mm and 20mm of margin leaves 172mm, so the cover's 160mm and a photo's 140mm
 * fit on one page; raise them with that limit in mind. Breaks are given in both the newer and the
 * older property for engines that know only one.
 */
const STYLE = `
@page { size: A5; margin: 18mm 16mm 20mm 16mm;
  @bottom-center { content: counter(page); font-family: 'DM Sans', Georgia, serif; font-size: 9pt; color: #666; } }
@page cover { @bottom-center { content: none; } }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; font-family: 'DM Sans', Georgia, serif; font-size: 10.5pt; line-height: 1.5; color: #2b2b2b;
  orphans: 3; widows: 3; hyphens: auto; }
h1, h2, h3 { font-family: 'Playfair Display', Georgia, serif; font-weight: 800; color: #490000;
  break-after: avoid; page-break-after: avoid; break-inside: avoid; }
p { margin: 0 0 0.6em; }
.cover { page: cover; break-after: page; page-break-after: always; min-height: 160mm;
  display: flex; flex-direction: column; justify-content: center; text-align: center; }
.cover h1 { font-size: 26pt; line-height: 1.15; margin: 0 0 8mm; overflow-wrap: anywhere; }
.cover .author { font-size: 14pt; margin: 0 0 3mm; }
.cover .years { font-size: 11pt; color: #666; letter-spacing: 0.08em; }
.dedication { page: cover; break-after: page; page-break-after: always; min-height: 150mm;
  display: flex; flex-direction: column; justify-content: center; text-align: center; font-style: italic; }
.contents { break-after: page; page-break-after: always; }
.contents h2 { font-size: 18pt; margin: 0 0 6mm; }
.contents h3 { font-size: 12pt; margin: 5mm 0 1mm; }
.contents ol { list-style: none; margin: 0; padding: 0; }
.contents .month { break-inside: avoid; page-break-inside: avoid; margin: 0 0 2mm; }
.contents .month-name { font-weight: 700; display: block; }
.contents .entry { padding-left: 4mm; }
.contents .entry a { color: inherit; text-decoration: none; }
.contents .entry-date { color: #666; font-size: 9pt; }
.memory { break-before: page; page-break-before: always; }
.memory-date { font-size: 10pt; color: #666; letter-spacing: 0.02em; margin: 0 0 2mm; }
.memory-title { font-size: 17pt; line-height: 1.2; margin: 0 0 5mm; overflow-wrap: anywhere; }
.memory-text { text-align: justify; overflow-wrap: anywhere; }
.photo { break-inside: avoid; page-break-inside: avoid; margin: 5mm 0; text-align: center; }
.photo img { display: block; margin: 0 auto; max-width: 100%; max-height: 140mm; object-fit: contain; }
`;

/**
 * The whole book as one HTML document: the cover (title, the person's name, the years), the
 * dedication, the contents by year and month (a memory told by its season or year under the year
 * alone, by its decade under the decade, without a calendar date at the end), then one section per
 * memory in that order with its date as told (none when none was), its full text and its photos.
 * Every text from a memory is escaped.
 */
export function buildBookHtml(content: BookContent): string {
  const { locale, texts, author } = content;
  const memories = [...content.memories].sort(byDate);
  const title = content.title?.trim() || texts.bookDefaultTitle;
  const dedication = content.dedication?.trim();
  const monthName = (group: MonthGroup) =>
    capitalised(format(new Date(2000, group.month - 1, 1), 'LLLL', { locale: dateLocale(locale) }));
  const entry = (memory: BookMemory) => {
    const date = toldDateLabel(memory, 'dayMonth', locale);
    return (
      `<li class="entry"><a href="#memory-${memory.id}">${escapeHtml(memory.title)}</a>` +
      `${date === undefined ? '' : ` <span class="entry-date">${escapeHtml(date)}</span>`}</li>`
    );
  };

  const fontFaces = (content.fontFaces ?? [])
    .map(
      (face) =>
        `@font-face { font-family: '${face.family.replace(/[^A-Za-z ]/g, '')}'; font-weight: ${Math.trunc(face.weight)}; src: ${cssUrl(face.src)}; }`,
    )
    .join('\n');

  const contents = contentsHeadings(memories, texts)
    .map(
      ({ title: heading, items }) =>
        `<li class="year"><h3>${escapeHtml(heading)}</h3><ol>${items
          .map((item) =>
            'memories' in item
              ? `<li class="month"><span class="month-name">${escapeHtml(monthName(item))}</span><ol>${item.memories
                  .map(entry)
                  .join('')}</ol></li>`
              : entry(item),
          )
          .join('')}</ol></li>`,
    )
    .join('');

  const sections = memories
    .map((memory) => {
      const photos = memory.photos
        .filter(isPictureAddress)
        .map(
          (src) =>
            `<figure class="photo"><img src="${escapeHtml(src)}" alt="${escapeHtml(texts.bookPhotoAlt)}"></figure>`,
        )
        .join('');
      const date = toldDateLabel(memory, 'full', locale);
      return (
        `<article class="memory" id="memory-${memory.id}">` +
        (date === undefined ? '' : `<p class="memory-date">${escapeHtml(date)}</p>`) +
        `<h2 class="memory-title">${escapeHtml(memory.title)}</h2>` +
        `<div class="memory-text">${paragraphs(memory.text)}</div>${photos}</article>`
      );
    })
    .join('\n');

  return [
    `<!DOCTYPE html><html lang="${locale}"><head><meta charset="utf-8">`,
    `<meta name="viewport" content="width=device-width, initial-scale=1">`,
    `<title>${escapeHtml(title)}</title><style>${fontFaces}\n${STYLE}</style></head><body>`,
    `<section class="cover"><h1>${escapeHtml(title)}</h1>`,
    author.trim() ? `<p class="author">${escapeHtml(author.trim())}</p>` : '',
    `<p class="years">${escapeHtml(bookYears(memories))}</p></section>`,
    dedication
      ? `<section class="dedication" aria-label="${escapeHtml(texts.bookDedicationHeading)}">${paragraphs(dedication)}</section>`
      : '',
    `<nav class="contents"><h2>${escapeHtml(texts.bookContents)}</h2><ol>${contents}</ol></nav>`,
    sections,
    `</body></html>`,
  ].join('');
}
