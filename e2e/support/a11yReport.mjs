// Runs the browser tests with their accessibility audits recording colour contrast, then writes
// a11y-report.md from what they found. Arguments go to Playwright (a subset of the tests writes a
// partial report). The plain test run records nothing and leaves the report alone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const findingsDir = path.join(e2eDir, '.tmp', 'a11y-findings');
const reportFile = path.join(e2eDir, 'a11y-report.md');

// Audits name their files by a hash of test, screen and retry, so files left by an earlier run
// would be read together with the new ones.
rmSync(findingsDir, { recursive: true, force: true });
mkdirSync(findingsDir, { recursive: true });
/**
 * Setting E2E_A11Y_FINDINGS_DIR is what makes the audits write their findings. The call blocks
 * until the tests end, so the folder is complete when it is read below.
 */
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: e2eDir,
  stdio: 'inherit',
  env: { ...process.env, E2E_A11Y_FINDINGS_DIR: findingsDir },
});
// The status is null when the process was killed by a signal or could not start; that counts as a
// failure too and exits with 1.
if (run.status !== 0) {
  console.error('\nThe browser tests failed: a11y-report.md was not rewritten.');
  process.exit(run.status ?? 1);
}

/** @type {Array<{screen: string, element: string, foreground?: string, background?: string, ratio?: number, expected?: number, fontSize?: string, fontWeight?: string, unmeasured?: string, gradient?: {stops: string[], worst: number, best: number}}>} */
const all = readdirSync(findingsDir)
  .filter((name) => name.endsWith('.json'))
  .flatMap((name) => JSON.parse(readFileSync(path.join(findingsDir, name), 'utf8')));

// The same screen is often audited by several tests: one line per distinct finding.
const unique = [...new Map(all.map((finding) => [JSON.stringify(finding), finding])).values()];
/**
 * An audit sets at most one of ratio, gradient and unmeasured on a finding, so these three lists
 * never overlap.
 */
const measured = unique.filter((finding) => finding.ratio !== undefined);
const overGradients = unique.filter((finding) => finding.gradient !== undefined);
const unmeasured = unique.filter((finding) => finding.unmeasured !== undefined);

/**
 * Compares by character code, not by locale, so the order is the same on every machine. It returns
 * 0 for equal texts, which lets the || chains below go on to the next key.
 */
const byText = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
const ratio = (value) => `${value.toFixed(2)}:1`;
/**
 * A bare pipe would end the Markdown table cell early: "a|b" is written as "a\|b".
 */
const cell = (text) => String(text).replaceAll('|', '\\|');

/**
 * Keyed by the message key axe gives when it cannot decide; a key without an entry here is printed
 * as it stands.
 */
const REASONS = {
  bgGradient: 'a gradient behind the text',
  bgImage: 'a picture behind the text',
  bgOverlap: 'another element overlaps the text',
  fgAlpha: 'the text is translucent',
  elmPartiallyObscured: 'the text is partly covered',
  shortTextContent: 'too little text to judge (one character or an icon)',
  pseudoContent: 'drawn by a pseudo-element',
  nonBmp: 'only symbols',
  equalRatio: 'text and background have the same colour',
};

/**
 * Groups findings by text colour, background and needed ratio. The needed ratio is part of the key
 * because the same two colours can be held to 3:1 in large text and 4.5:1 in small text, which
 * makes two rows.
 */
const pairs = new Map();
for (const finding of measured) {
  const key = `${finding.foreground} ${finding.background} ${finding.expected}`;
  // The first finding of a pair supplies its colours and ratio. Three findings of one pair on two
  // screens end as count 3 with two screens, since the set keeps each name once.
  const pair = pairs.get(key) ?? { ...finding, screens: new Set(), count: 0 };
  pair.screens.add(finding.screen);
  pair.count += 1;
  pairs.set(key, pair);
}
/**
 * Lowest contrast first. The other keys settle ties, so the order does not depend on the hashed
 * file names the findings were read from.
 */
const sortedPairs = [...pairs.values()].sort(
  (a, b) =>
    a.ratio - b.ratio ||
    byText(a.foreground, b.foreground) ||
    byText(a.background, b.background) ||
    a.expected - b.expected,
);

/**
 * Built from measured findings, so a screen that has only gradient or unmeasured ones gets no
 * section under "By screen".
 */
const screens = [...new Set(measured.map((finding) => finding.screen))].sort(byText);
/**
 * An ES module has no require of its own; createRequire gives one that can load a JSON file.
 */
const axeVersion = createRequire(import.meta.url)('axe-core/package.json').version;
const today = new Date();
/**
 * Uses the local date. getMonth counts from 0, hence the + 1, and padding turns month 5 into 05.
 */
const date = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
  .map((part) => String(part).padStart(2, '0'))
  .join('-');

const lines = [
  '# Accessibility audit: colour contrast',
  '',
  `Written by \`npm run a11y-report -w @nivora/e2e\` on ${date}, with axe-core ${axeVersion} (WCAG 2.2 A and AA rules and best practices).`,
  '',
  "Every screen, dialog, sheet and viewer that the browser tests visit is audited. Any violation of names, roles, labels, focus or ARIA use fails the tests; colour contrast is listed here instead, because these colours are the ones the app is specified to use. Ratios are axe's, for text against the colour behind it (translucent colours blended).",
  '',
  '## Colour pairs under the ratio WCAG asks for',
  '',
  `${measured.length} findings on ${screens.length} screens, from ${sortedPairs.length} pairs of colours.`,
  '',
  '| Text | Background | Ratio | Needed | Findings | Screens |',
  '| --- | --- | --- | --- | --- | --- |',
  ...sortedPairs.map(
    (pair) =>
      `| ${pair.foreground} | ${pair.background} | ${ratio(pair.ratio)} | ${pair.expected}:1 | ${pair.count} | ${cell([...pair.screens].sort(byText).join('; '))} |`,
  ),
  '',
  '## By screen',
  '',
];
for (const screen of screens) {
  lines.push(
    `### ${screen}`,
    '',
    '| Element | Text | Background | Ratio | Needed | Size |',
    '| --- | --- | --- | --- | --- | --- |',
  );
  // filter returns a new array, so sorting the rows leaves measured in its own order.
  const rows = measured
    .filter((finding) => finding.screen === screen)
    .sort(
      (a, b) =>
        byText(a.element, b.element) || a.ratio - b.ratio || byText(a.foreground, b.foreground),
    );
  for (const finding of rows) {
    // Drops a missing size or weight, so the cell has no stray comma.
    const size = [finding.fontSize, finding.fontWeight].filter(Boolean).join(', ');
    lines.push(
      `| ${cell(finding.element)} | ${finding.foreground} | ${finding.background} | ${ratio(finding.ratio)} | ${finding.expected}:1 | ${cell(size)} |`,
    );
  }
  lines.push('');
}
/**
 * Groups like the pairs above, with the list of colour stops in place of the background. Worst and
 * best come from the first finding of a group; screens and elements are gathered from all of them.
 */
const gradientRows = new Map();
for (const finding of overGradients) {
  const key = `${finding.foreground} ${finding.gradient.stops.join(' ')} ${finding.expected}`;
  const row = gradientRows.get(key) ?? { ...finding, screens: new Set(), elements: new Set() };
  row.screens.add(finding.screen);
  row.elements.add(finding.element);
  gradientRows.set(key, row);
}
// Rows are sorted by their worst ratio, lowest first. With 4.5 needed, a row with worst 3.20 and
// best 6.10 passes at one stop and falls short at another.
lines.push(
  '## Text over a gradient',
  '',
  'axe leaves text over a gradient to a person; here it is measured against each colour stop of the gradient behind it. Wherever the text sits, its contrast lies between the worst and the best; a worst under the ratio needed means that, depending on where it sits, it may be under it.',
  '',
  '| Text | Gradient stops | Worst | Best | Needed | Screens | Elements |',
  '| --- | --- | --- | --- | --- | --- | --- |',
  ...[...gradientRows.values()]
    .sort(
      (a, b) =>
        a.gradient.worst - b.gradient.worst ||
        byText(a.foreground, b.foreground) ||
        byText(a.gradient.stops.join(), b.gradient.stops.join()),
    )
    .map(
      (row) =>
        `| ${row.foreground} | ${row.gradient.stops.join(' → ')} | ${ratio(row.gradient.worst)} | ${ratio(row.gradient.best)} | ${row.expected}:1 | ${cell([...row.screens].sort(byText).join('; '))} | ${cell([...row.elements].sort(byText).join('; '))} |`,
    ),
  '',
);
// sort reorders unmeasured in place, which is harmless here because only its length is read
// afterwards.
lines.push(
  '## Not measured',
  '',
  "axe could not work these out by itself (text over a gradient or a picture, …): they need a person's eye.",
  '',
  '| Screen | Element | Why |',
  '| --- | --- | --- |',
  ...unmeasured
    .sort(
      (a, b) =>
        byText(a.screen, b.screen) ||
        byText(a.element, b.element) ||
        byText(a.unmeasured, b.unmeasured),
    )
    .map(
      (finding) =>
        `| ${cell(finding.screen)} | ${cell(finding.element)} | ${REASONS[finding.unmeasured] ?? finding.unmeasured} |`,
    ),
  '',
);

writeFileSync(reportFile, lines.join('\n'));
console.log(
  `\nWrote ${path.relative(process.cwd(), reportFile)}: ${measured.length} contrast findings, ${overGradients.length} over gradients, ${unmeasured.length} not measured.`,
);
