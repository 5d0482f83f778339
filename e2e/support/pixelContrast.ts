import type { Page } from '@playwright/test';

import { settle } from './a11y';

/** One text, field or icon as drawn, against the worst pixel behind it. */
export type ContrastReading = {
  kind: 'text' | 'field' | 'icon';
  /** Its words, or the label of what holds it. */
  label: string;
  /** The colour it is painted in, as #rrggbb (with its opacity as a share when below 1). */
  colour: string;
  /** The background pixel it contrasts least with, and the lightest and darkest behind it. */
  worstBackground: string;
  lightest: string;
  darkest: string;
  ratio: number;
  /** 4.5 for text, 3 for large text and icons. */
  needed: number;
};

type Rect = [x: number, y: number, width: number, height: number];
type Target = {
  id: string;
  kind: ContrastReading['kind'];
  label: string;
  /** Painted colours as 0–255 channels; a several-coloured icon has several. */
  colours: [number, number, number][];
  /** The colour's own alpha times the opacity of everything holding it. */
  alpha: number;
  needed: number;
  rects: Rect[];
};

const PROBE = 'data-contrast-probe';
const HIDE_STYLE = 'contrast-probe-hide';

/**
 * The contrast of every text, field and icon the page shows, scrolled through: the colour comes
 * from the computed style, the background from a screenshot of the same page with every glyph and
 * icon made transparent, read pixel by pixel under each line of text (gradients and pictures
 * included). Controls that are switched off are left out, as are things covered by others.
 */
export async function readContrast(page: Page): Promise<ContrastReading[]> {
  const found = new Map<string, ContrastReading>();
  const keep = (readings: (ContrastReading & { id: string })[]) => {
    for (const { id, ...reading } of readings) {
      const known = found.get(id);
      if (!known || reading.ratio < known.ratio) found.set(id, reading);
    }
  };
  keep(await readShown(page));
  const scrollers = await page.evaluate((probe) => {
    const all = [...document.querySelectorAll<HTMLElement>('*')].filter((element) => {
      const style = getComputedStyle(element);
      return (
        /(auto|scroll)/.test(style.overflowY) &&
        element.scrollHeight > element.clientHeight + 4 &&
        element.clientHeight > 0
      );
    });
    all.forEach((element, index) => element.setAttribute(`${probe}-scroller`, String(index)));
    return all.length;
  }, PROBE);
  for (let index = 0; index < scrollers; index++) {
    const selector = `[${PROBE}-scroller="${index}"]`;
    for (;;) {
      const moved = await page.evaluate((chosen) => {
        const element = document.querySelector(chosen);
        if (!element) return false;
        const before = element.scrollTop;
        element.scrollTop = before + element.clientHeight * 0.8;
        return element.scrollTop > before;
      }, selector);
      if (!moved) break;
      keep(await readShown(page));
    }
    await page.evaluate((chosen) => {
      const element = document.querySelector(chosen);
      if (element) element.scrollTop = 0;
    }, selector);
  }
  return [...found.values()];
}

/** Below what it needs: one line per reading, for a failure message or a report. */
export function describeReading(reading: ContrastReading): string {
  return `${reading.kind} "${reading.label}": ${reading.colour} on ${reading.worstBackground} (behind it ${reading.darkest}…${reading.lightest}) ${reading.ratio}:1, needs ${reading.needed}:1`;
}

async function readShown(page: Page): Promise<(ContrastReading & { id: string })[]> {
  await settle(page);
  const targets = await page.evaluate(findTargets, PROBE);
  if (targets.length === 0) return [];
  await page.evaluate((id) => {
    const style = document.createElement('style');
    style.id = id;
    style.textContent = `
      *, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important;
        text-shadow: none !important; caret-color: transparent !important; text-decoration-color: transparent !important; }
      ::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; }
      svg { visibility: hidden !important; }`;
    document.head.appendChild(style);
  }, HIDE_STYLE);
  let shot: Buffer;
  try {
    shot = await page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'css' });
  } finally {
    await page.evaluate((id) => document.getElementById(id)?.remove(), HIDE_STYLE);
  }
  return page.evaluate(measure, { png: shot.toString('base64'), targets });
}

/** In the page: everything that paints text or an icon and can be seen now, with its line boxes. */
function findTargets(probe: string): Target[] {
  const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  const view: Rect = [0, 0, window.innerWidth, window.innerHeight];
  const intersect = (a: Rect, b: Rect): Rect | null => {
    const x = Math.max(a[0], b[0]);
    const y = Math.max(a[1], b[1]);
    const right = Math.min(a[0] + a[2], b[0] + b[2]);
    const bottom = Math.min(a[1] + a[3], b[1] + b[3]);
    return right - x >= 1 && bottom - y >= 1 ? [x, y, right - x, bottom - y] : null;
  };
  // What the window and every box that clips (the element's own included: text held to a
  // number of lines) let through.
  const clip = (element: Element, rect: Rect): Rect | null => {
    let shown: Rect | null = intersect(rect, view);
    for (let holder: Element | null = element; holder && shown; holder = holder.parentElement) {
      const style = getComputedStyle(holder);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = holder.getBoundingClientRect();
      shown = intersect(shown, [box.left, box.top, box.width, box.height]);
    }
    return shown;
  };
  const opacity = (element: Element) => {
    let product = 1;
    for (let at: Element | null = element; at; at = at.parentElement)
      product *= Number(getComputedStyle(at).opacity);
    return product;
  };
  // Drawn on top where it stands, not under a dialog's backdrop or another layer (layers that
  // paint nothing, such as an invisible copy kept for measuring, do not count).
  const onTop = (element: Element, [x, y, width, height]: Rect) => {
    const hit = document
      .elementsFromPoint(x + width / 2, y + height / 2)
      .find((layer) => opacity(layer) > 0.05 && getComputedStyle(layer).visibility === 'visible');
    return !!hit && (element.contains(hit) || hit.contains(element));
  };
  const switchedOff = (element: Element) =>
    !!element.closest('[aria-disabled="true"], [disabled], :disabled');
  const needs = (style: CSSStyleDeclaration) => {
    const size = parseFloat(style.fontSize);
    // WCAG's large text: 24 px, or 18.66 px in bold (our weights live in the font family's name).
    const bold = /(?<!Semi)Bold|Black/.test(style.fontFamily) || Number(style.fontWeight) >= 700;
    return size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
  };
  const name = (element: Element, own: string) =>
    (own.trim() || element.closest('[aria-label]')?.getAttribute('aria-label') || '(unnamed)')
      .replace(/\s+/g, ' ')
      .replace(/\b\d{1,2}:\d{2}\b/g, 'hh:mm')
      .slice(0, 60);
  const idOf = (element: Element) => {
    let id = element.getAttribute(probe);
    if (!id) {
      const next = Number(document.body.getAttribute(`${probe}-count`) ?? '0') + 1;
      document.body.setAttribute(`${probe}-count`, String(next));
      id = String(next);
      element.setAttribute(probe, id);
    }
    return id;
  };
  const seen = (element: Element, rects: Rect[]) => {
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || element.closest('#nivora-announcer')) return [];
    if (switchedOff(element)) return [];
    return rects
      .map((rect) => clip(element, rect))
      .filter((rect): rect is Rect => rect !== null && onTop(element, rect));
  };

  const targets: Target[] = [];
  for (const element of document.body.querySelectorAll('*')) {
    if (element.closest('svg')) continue;
    const texts = [...element.childNodes].filter(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim().length > 0,
    );
    if (texts.length === 0) continue;
    const lines: Rect[] = texts.flatMap((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].map((r): Rect => [r.left, r.top, r.width, r.height]);
    });
    const rects = seen(element, lines);
    const style = getComputedStyle(element);
    const [r, g, b, a = 1] = channels(style.color);
    const alpha = a * opacity(element);
    if (rects.length === 0 || alpha < 0.05) continue;
    targets.push({
      id: idOf(element),
      kind: 'text',
      label: name(element, texts.map((node) => node.textContent).join(' ')),
      colours: [[r, g, b]],
      alpha,
      needed: needs(style),
      rects,
    });
  }
  for (const field of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea',
  )) {
    const shown = field.value || field.placeholder;
    if (!shown) continue;
    const style = getComputedStyle(field);
    const painted = field.value ? style.color : getComputedStyle(field, '::placeholder').color;
    const box = field.getBoundingClientRect();
    const inset = (side: string) => parseFloat(style.getPropertyValue(side));
    const left = box.left + inset('border-left-width') + inset('padding-left');
    const top = box.top + inset('border-top-width') + inset('padding-top');
    const content: Rect = [
      left,
      top,
      box.right - inset('border-right-width') - inset('padding-right') - left,
      box.bottom - inset('border-bottom-width') - inset('padding-bottom') - top,
    ];
    const rects = seen(field, [content]);
    const [r, g, b, a = 1] = channels(painted);
    const alpha = a * opacity(field);
    if (rects.length === 0 || alpha < 0.05) continue;
    targets.push({
      id: idOf(field),
      kind: 'field',
      label: name(field, field.type === 'password' ? '' : shown),
      colours: [[r, g, b]],
      alpha,
      needed: needs(style),
      rects,
    });
  }
  for (const icon of document.body.querySelectorAll('svg')) {
    if (icon.parentElement?.closest('svg')) continue;
    const colours: [number, number, number][] = [];
    let paintAlpha = 0;
    for (const shape of icon.querySelectorAll(
      'path, circle, rect, ellipse, line, polyline, polygon',
    )) {
      const style = getComputedStyle(shape);
      for (const [paint, share] of [
        [style.fill, style.fillOpacity],
        [style.stroke, style.strokeOpacity],
      ] as const) {
        if (!paint.startsWith('rgb')) continue;
        const [r, g, b, a = 1] = channels(paint);
        const shown = a * Number(share) * Number(style.opacity);
        if (shown < 0.05) continue;
        paintAlpha = Math.max(paintAlpha, shown);
        if (!colours.some(([x, y, z]) => x === r && y === g && z === b)) colours.push([r, g, b]);
      }
    }
    const box = icon.getBoundingClientRect();
    const rects = seen(icon, [[box.left, box.top, box.width, box.height]]);
    const alpha = paintAlpha * opacity(icon);
    if (colours.length === 0 || rects.length === 0 || alpha < 0.05) continue;
    targets.push({
      id: idOf(icon),
      kind: 'icon',
      label: name(icon, ''),
      colours,
      alpha,
      needed: 3,
      rects,
    });
  }
  return targets;
}

/** In the page: each target's worst contrast over the screenshot's pixels under its boxes. */
async function measure({
  png,
  targets,
}: {
  png: string;
  targets: Target[];
}): Promise<(ContrastReading & { id: string })[]> {
  const bytes = Uint8Array.from(atob(png), (character) => character.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);

  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = ([r, g, b]: number[]) =>
    0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  const ratioOf = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  const hex = (rgb: number[]) =>
    `#${rgb.map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;

  return targets.map((target) => {
    let worst = Infinity;
    let worstPixel = [0, 0, 0];
    let light = { at: -1, pixel: [0, 0, 0] };
    let dark = { at: 2, pixel: [0, 0, 0] };
    for (const [x, y, w, h] of target.rects) {
      const x0 = Math.max(0, Math.floor(x));
      const y0 = Math.max(0, Math.floor(y));
      const x1 = Math.min(width, Math.ceil(x + w));
      const y1 = Math.min(height, Math.ceil(y + h));
      for (let py = y0; py < y1; py++)
        for (let px = x0; px < x1; px++) {
          const index = (py * width + px) * 4;
          const pixel = [data[index], data[index + 1], data[index + 2]];
          const behind = luminance(pixel);
          if (behind > light.at) light = { at: behind, pixel };
          if (behind < dark.at) dark = { at: behind, pixel };
          for (const colour of target.colours) {
            // A translucent paint shows the background through it.
            const drawn = colour.map((c, i) => c * target.alpha + pixel[i] * (1 - target.alpha));
            const ratio = ratioOf(luminance(drawn), behind);
            if (ratio < worst) {
              worst = ratio;
              worstPixel = pixel;
            }
          }
        }
    }
    const alpha = target.alpha < 0.995 ? ` at ${Math.round(target.alpha * 100)}%` : '';
    return {
      id: target.id,
      kind: target.kind,
      label: target.label,
      colour: `${target.colours.map(hex).join('+')}${alpha}`,
      worstBackground: hex(worstPixel),
      lightest: hex(light.pixel),
      darkest: hex(dark.pixel),
      ratio: Math.floor(worst * 100) / 100,
      needed: target.needed,
    };
  });
}
