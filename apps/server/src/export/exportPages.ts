/*
 * Builds the HTML of an export as strings: a page for each memory, and an index in two halves with
 * one line per memory between them. Both kinds of page share the same head, foot and labels,
 * chosen by the language passed in. Their links are relative and point at each other, so the index
 * must sit in the top folder and the memory pages in memories/ below it.
 */
import { formatDay } from '../assistant/dates.ts';
import type { RequestLanguage } from '../http/requestLanguage.ts';

/** A photo as the archive keeps it; `file` is a path inside the archive, from its top folder. */
export interface ExportedPhoto {
  file: string;
  mime_type: string;
  byte_size: number;
}

/** What a member added to a memory, as the archive keeps it. */
export interface ExportedAddition {
  id: number;
  author: { id: number; first_name: string; last_name: string };
  text: string;
  /** Hidden by the memory's owner: kept, and marked so. */
  hidden: boolean;
  created_at: string;
  updated_at: string;
  photos: ExportedPhoto[];
}

/** A memory as the archive keeps it: its JSON file holds exactly this. */
export interface ExportedMemory {
  id: number;
  title: string;
  memory: string;
  date: string;
  date_precision: string;
  date_text: string | null;
  prompt: string | null;
  language: string;
  created_at: string;
  photos: ExportedPhoto[];
  /** What members added to it, the first added first. */
  additions: ExportedAddition[];
}

/**
 * Both languages must hold the same keys, since the pages read labels[language] without a
 * fallback. The counting texts use the singular only for 1, so 0 gives "0 memories".
 */
const labels = {
  es: {
    library: 'Mis recuerdos',
    summary: (count: number, day: string) =>
      `${count === 1 ? '1 recuerdo' : `${count} recuerdos`}, descargados el ${day}.`,
    empty: 'Todavía no hay recuerdos guardados.',
    back: 'Todos los recuerdos',
    noDate: 'Sin fecha',
    photos: (count: number) => (count === 1 ? '1 foto' : `${count} fotos`),
    photoOf: (n: number, title: string) => `Foto ${n} de «${title}»`,
    conversation: 'La conversación',
    savedOn: (day: string) => `Guardado el ${day}.`,
    recalls: (name: string) => `Lo que recuerda ${name}`,
    hidden: 'Oculto a tu familia',
    photoBy: (n: number, name: string) => `Foto ${n} de lo que recuerda ${name}`,
  },
  en: {
    library: 'My memories',
    summary: (count: number, day: string) =>
      `${count === 1 ? '1 memory' : `${count} memories`}, downloaded on ${day}.`,
    empty: 'No memories saved yet.',
    back: 'All memories',
    noDate: 'No date',
    photos: (count: number) => (count === 1 ? '1 photo' : `${count} photos`),
    photoOf: (n: number, title: string) => `Photo ${n} of “${title}”`,
    conversation: 'The conversation',
    savedOn: (day: string) => `Saved on ${day}.`,
    recalls: (name: string) => `What ${name} remembers`,
    hidden: 'Hidden from your family',
    photoBy: (n: number, name: string) => `Photo ${n} of what ${name} remembers`,
  },
};

/**
 * Needs an entry for every character escapeHtml matches. The replacement is a single pass, so the
 * & that an entity brings in is not escaped again.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML, in element content and in quoted attributes alike. */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => entities[char]!);

// The pages are opened from the unpacked folder: no script may run there, whatever a text holds.
const head = (language: RequestLanguage, title: string) => `<!DOCTYPE html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: Georgia, serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.6; color: #2b2622; }
h1 { line-height: 1.2; }
.when { color: #6b5f55; }
img { max-width: 100%; height: auto; border-radius: 6px; }
figure { margin: 1.5rem 0; }
pre { white-space: pre-wrap; font-family: inherit; }
li { margin: 0.4rem 0; }
</style>
</head>
<body>
`;
const foot = '</body>\n</html>\n';

/**
 * Each line becomes its own paragraph, trimmed, and blank lines are dropped: "One", an empty line
 * and "Two" give two paragraphs. Text of blanks alone gives an empty string.
 */
const paragraphs = (text: string) =>
  text
    .split(/\r?\n/)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => `<p>${escapeHtml(part)}</p>`)
    .join('\n');

/**
 * Shows date_text as it stands, without looking at date or date_precision; a null gives the "no
 * date" label.
 */
const when = (memory: ExportedMemory, language: RequestLanguage) =>
  memory.date_text ?? labels[language].noDate;

/** The readable page of one memory, at `memories/<id>.html`. */
export function memoryPage(
  memory: ExportedMemory,
  language: RequestLanguage,
  savedOn: string | undefined,
): string {
  const text = labels[language];
  // File paths start at the archive's top folder while this page sits one folder down, hence the
  // ../ in front. The index counts from 0, so 1 is added for the alt text.
  const figures = memory.photos
    .map(
      (photo, i) =>
        `<figure><img src="../${escapeHtml(photo.file)}" alt="${escapeHtml(text.photoOf(i + 1, memory.title))}"></figure>`,
    )
    .join('\n');
  // A null or empty prompt leaves the section out. The details element folds without a script,
  // which the page's policy forbids, and pre keeps the line breaks.
  const conversation = memory.prompt
    ? `<details>\n<summary>${text.conversation}</summary>\n<pre>${escapeHtml(memory.prompt)}</pre>\n</details>\n`
    : '';
  const saved = savedOn
    ? `<footer class="when">${text.savedOn(formatDay(savedOn, language))}</footer>\n`
    : '';
  // Hidden additions are written too, with a label beside the day. Photo numbers start again at 1
  // in each addition.
  const additions = memory.additions
    .map((addition) => {
      const name = addition.author.first_name;
      const photos = addition.photos
        .map(
          (photo, i) =>
            `<figure><img src="../${escapeHtml(photo.file)}" alt="${escapeHtml(text.photoBy(i + 1, name))}"></figure>`,
        )
        .join('\n');
      // Keeps the first ten characters, so created_at must start with the day:
      // 2024-05-01T09:30:00Z gives 2024-05-01.
      const day = formatDay(addition.created_at.slice(0, 10), language);
      const hidden = addition.hidden ? ` · ${text.hidden}` : '';
      return `<section>\n<h2>${escapeHtml(text.recalls(name))}</h2>\n<p class="when">${escapeHtml(day)}${hidden}</p>\n${paragraphs(addition.text)}\n${photos}\n</section>\n`;
    })
    .join('');
  // The html element carries the page's language and the article the memory's own, as the two may
  // differ. Additions, conversation and footer are each empty or end in a newline, so they join
  // without separators.
  return `${head(language, memory.title)}<p><a href="../index.html">← ${text.back}</a></p>
<article lang="${escapeHtml(memory.language)}">
<h1>${escapeHtml(memory.title)}</h1>
<p class="when">${escapeHtml(when(memory, language))}</p>
${paragraphs(memory.memory)}
${figures}
</article>
${additions}${conversation}${saved}${foot}`;
}

/** One line of the index for a memory. */
export function indexLine(memory: ExportedMemory, language: RequestLanguage): string {
  // Counts the memory's own photos, not those in its additions; with none, nothing is appended.
  const photos = memory.photos.length ? ` · ${labels[language].photos(memory.photos.length)}` : '';
  return `<li><a href="memories/${memory.id}.html">${escapeHtml(memory.title)}</a> <span class="when">${escapeHtml(when(memory, language))}${photos}</span></li>\n`;
}

/** The index page around its lines, which are written in between. */
export function indexPage(
  language: RequestLanguage,
  owner: string,
  count: number,
  day: string,
): { before: string; after: string } {
  const text = labels[language];
  const summary = `<p class="when">${escapeHtml(owner)}. ${text.summary(count, formatDay(day, language))}</p>`;
  // The summary stands above the lines, so the count must be known before they are written. With 0
  // the page says so and the list stays empty.
  return {
    before: `${head(language, text.library)}<h1>${text.library}</h1>\n${summary}\n${count === 0 ? `<p>${text.empty}</p>\n` : ''}<ol>\n`,
    after: `</ol>\n${foot}`,
  };
}
