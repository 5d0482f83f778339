import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where the report command asks audits to leave their contrast findings (unset: nothing is written). */
export const FINDINGS_DIR_ENV = 'E2E_A11Y_FINDINGS_DIR';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

// Rules about the structure of a web document (landmarks, one h1 per page): our screens are
// app screens drawn by React Native, whose Android build has neither.
const DOCUMENT_RULES = ['region', 'landmark-one-main', 'page-has-heading-one'];

const CONTRAST = 'color-contrast';
const LABEL_IN_NAME = 'label-content-name-mismatch';

/** One contrast finding as the report lists it. */
export type ContrastFinding = {
  screen: string;
  element: string;
  /** Set when axe measured the pair. */
  foreground?: string;
  background?: string;
  ratio?: number;
  expected?: number;
  fontSize?: string;
  fontWeight?: string;
  /** Why axe could not measure (a gradient or picture behind the text, …). */
  unmeasured?: string;
  /** Text over a gradient, measured here against each of its colour stops. */
  gradient?: { stops: string[]; worst: number; best: number };
};

type Options = {
  /** Audit only this part of the page (an open dialog, sheet or viewer). */
  include?: string;
  /** Colour contrast fails the test too (the high-contrast colours are meant to pass it). */
  contrastClean?: boolean;
};

/**
 * Runs axe on what the page shows now. Every violation our code controls (names, roles, labels,
 * focus, ARIA use) fails the test; colour contrast, which comes from the palette, is recorded for
 * the report instead.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  { include, contrastClean = false }: Options = {},
): Promise<void> {
  await settle(page);
  let builder = new AxeBuilder({ page }).withTags(TAGS).disableRules(DOCUMENT_RULES);
  if (include) builder = builder.include(include);
  const results = await builder.analyze();

  const contrast = results.violations.filter((rule) => rule.id === CONTRAST);
  const unmeasured = results.incomplete.filter((rule) => rule.id === CONTRAST);
  await recordContrast(page, screen, contrast, unmeasured);

  const failures: Result[] = [];
  for (const rule of results.violations) {
    if (rule.id === CONTRAST && !contrastClean) continue;
    const nodes =
      rule.id === LABEL_IN_NAME ? await labelsMissingTheirText(page, rule.nodes) : rule.nodes;
    if (nodes.length > 0) failures.push({ ...rule, nodes });
  }
  expect(failures.map(summarise), `accessibility violations on "${screen}"`).toEqual([]);
}

/**
 * axe joins the texts of sibling blocks without a space ("GUARDARrecuerdos"), and React Native's
 * texts are all blocks, so a label that does read "Guardar recuerdos" fails its check. Browsers put
 * a space between blocks; this keeps the nodes whose label still lacks a word of the text that is
 * drawn and not hidden from screen readers.
 */
async function labelsMissingTheirText(page: Page, nodes: NodeResult[]): Promise<NodeResult[]> {
  const missing = await page.evaluate(
    (selectors) => {
      const words = (text: string) =>
        text
          .toLowerCase()
          .replace(/[\p{P}\p{S}]/gu, ' ')
          .split(/\s+/)
          .filter(Boolean);
      const drawnText = (element: Element): string[] => {
        const parts: string[] = [];
        const walk = (node: Node) => {
          if (
            node instanceof Element &&
            (node.getAttribute('aria-hidden') === 'true' ||
              getComputedStyle(node).display === 'none')
          )
            return;
          if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
          node.childNodes.forEach(walk);
        };
        walk(element);
        return words(parts.join(' '));
      };
      return selectors.map((selector) => {
        const element = document.querySelector(selector);
        if (!element) return true;
        const label = ` ${words(element.getAttribute('aria-label') ?? '').join(' ')} `;
        const drawn = drawnText(element).join(' ');
        return drawn.length > 0 && !label.includes(` ${drawn} `);
      });
    },
    nodes.map((node) => String(node.target[node.target.length - 1])),
  );
  return nodes.filter((_, index) => missing[index]);
}

/**
 * Fonts and pictures loaded and no transition under way: a dialog half faded in has half its
 * contrast, and text over a picture still loading is measured against the wrong background.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

function summarise(rule: Result) {
  return {
    rule: rule.id,
    help: rule.help,
    nodes: rule.nodes.map((node) => ({
      target: node.target.join(' '),
      html: node.html,
      why: node.failureSummary,
    })),
  };
}

async function recordContrast(
  page: Page,
  screen: string,
  violations: Result[],
  incomplete: Result[],
) {
  const dir = process.env[FINDINGS_DIR_ENV];
  if (!dir) return;
  const nodes = [
    ...violations.flatMap((rule) => rule.nodes),
    ...incomplete.flatMap((rule) => rule.nodes.map((node) => ({ ...node, incomplete: true }))),
  ];
  const selectors = nodes.map((node) => String(node.target[node.target.length - 1]));
  const elements = await describeElements(page, selectors);
  const gradients = await gradientContrast(page, selectors);
  const findings: ContrastFinding[] = nodes.map((node, index) => {
    const data = contrastData(node);
    const common = { screen, element: elements[index] };
    if ('incomplete' in node) {
      const gradient = data.messageKey === 'bgGradient' ? gradients[index] : null;
      if (gradient)
        return {
          ...common,
          foreground: gradient.foreground,
          expected: gradient.expected,
          gradient: gradient.measure,
        };
      return { ...common, unmeasured: data.messageKey ?? 'unknown' };
    }
    return {
      ...common,
      foreground: data.fgColor,
      background: data.bgColor,
      ratio: data.contrastRatio,
      expected: Number(String(data.expectedContrastRatio).replace(':1', '')),
      fontSize: data.fontSize,
      fontWeight: data.fontWeight,
    };
  });
  if (findings.length === 0) return;
  mkdirSync(dir, { recursive: true });
  const info = test.info();
  const name = createHash('sha1')
    .update(`${info.testId}\n${screen}\n${info.retry}`)
    .digest('hex')
    .slice(0, 16);
  writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(findings, null, 2));
}

type ContrastData = {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  fontSize?: string;
  fontWeight?: string;
  messageKey?: string;
};

function contrastData(node: NodeResult): ContrastData {
  const check = [...node.any, ...node.all, ...node.none].find(
    (result) => result.id === 'color-contrast',
  );
  return (check?.data ?? {}) as ContrastData;
}

type GradientContrast = {
  foreground: string;
  expected: number;
  measure: { stops: string[]; worst: number; best: number };
} | null;

/**
 * For text over a gradient (which axe leaves to a person): the text's contrast against each
 * colour stop of the nearest gradient behind it, the worst and best of them. The app's gradients
 * are opaque; a translucent colour would be taken over white.
 */
function gradientContrast(page: Page, selectors: string[]): Promise<GradientContrast[]> {
  return page.evaluate((all) => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const hex = (rgb: number[]) =>
      `#${rgb.map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;
    const overWhite = ([r, g, b, a = 1]: number[]) =>
      [r, g, b].map((value) => value * a + 255 * (1 - a));
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: number[], b: number[]) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
    };
    return all.map((selector) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      let holder: Element | null = element;
      while (holder && !getComputedStyle(holder).backgroundImage.includes('gradient'))
        holder = holder.parentElement;
      if (!holder) return null;
      const stops = (getComputedStyle(holder).backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(
        (css) => overWhite(channels(css)),
      );
      if (stops.length === 0) return null;
      const style = getComputedStyle(element);
      const foreground = overWhite(channels(style.color));
      const size = parseFloat(style.fontSize);
      // WCAG's large text: 24 px, or 18.66 px in bold (our weights live in the font family's name).
      const bold = /(?<!Semi)Bold|Black/.test(style.fontFamily) || Number(style.fontWeight) >= 700;
      const ratios = stops.map((stop) => contrast(foreground, stop));
      return {
        foreground: hex(foreground),
        expected: size >= 24 || (bold && size >= 18.66) ? 3 : 4.5,
        measure: {
          stops: [...new Set(stops.map(hex))],
          worst: Math.min(...ratios),
          best: Math.max(...ratios),
        },
      };
    });
  }, selectors);
}

/** A stable name for each element: its label or text, without what changes between runs. */
function describeElements(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((all) => {
    const describe = (element: Element | null): string => {
      if (!element) return '(gone)';
      const html = element as HTMLElement;
      const labelled = element.closest('[aria-label]');
      const text =
        element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
          ? `field "${element.getAttribute('aria-label') ?? element.placeholder}"`
          : (html.innerText || element.textContent || '').trim() ||
            `"${labelled?.getAttribute('aria-label') ?? ''}"`;
      // A conversation's clock times differ from run to run.
      return text
        .replace(/\s+/g, ' ')
        .replace(/\b\d{1,2}:\d{2}\b/g, 'hh:mm')
        .slice(0, 60);
    };
    return all.map((selector) => describe(document.querySelector(selector)));
  }, selectors);
}
