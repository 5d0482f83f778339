import type { Page } from '@playwright/test';

/**
 * Every piece of text on the page that does not fit: past the window's sides, overflowing its own
 * box, or outside a box that holds it, cut off or spilling out (a scrolling container only scrolls
 * it, so the search stops there), or held to a number of lines it needs more than. Fields count
 * too: the hint of an empty field and the text of a read-only one must show whole (what is being
 * typed may scroll), and the buttons beside a field's text (a password's eye) stay inside it.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const name = (element: Element) =>
      (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const hasOwnText = (element: Element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim().length > 0,
      );
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`);
    for (const element of document.body.querySelectorAll('*')) {
      // Hidden from everyone, or the screen reader's out-of-sight live region.
      if (!hasOwnText(element) || element.closest('[aria-hidden="true"], #nivora-announcer'))
        continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const html = element as HTMLElement;
      // Text held to a number of lines ends in an ellipsis when it needs more.
      if (
        (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') ||
        style.textOverflow === 'ellipsis'
      ) {
        if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1)
          found.push(`"${name(element)}" is cut short`);
        continue;
      }
      if (box.left < -1 || box.right > width + 1)
        found.push(`"${name(element)}" runs past the window's side`);
      // A box that hides its overflow cuts its own text; a tight line height only lets glyphs reach past their line.
      if (style.display !== 'inline') {
        if (html.scrollWidth > html.clientWidth + 1 && style.overflowX !== 'visible')
          found.push(`"${name(element)}" is cut sideways`);
        if (html.scrollHeight > html.clientHeight + 1 && style.overflowY !== 'visible')
          found.push(`"${name(element)}" is cut at the bottom`);
        if (html.scrollWidth > html.clientWidth + 1 && style.overflowX === 'visible')
          found.push(`"${name(element)}" runs past its box sideways`);
      }
      for (
        let holder = element.parentElement;
        holder && holder !== document.body;
        holder = holder.parentElement
      ) {
        const held = getComputedStyle(holder);
        if (/(auto|scroll)/.test(held.overflowX + held.overflowY)) break;
        const frame = holder.getBoundingClientRect();
        if (
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1
        ) {
          const cut = held.overflowX !== 'visible' || held.overflowY !== 'visible';
          found.push(`"${name(element)}" ${cut ? 'is cut by' : 'spills out of'} its container`);
          break;
        }
      }
    }
    for (const field of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea',
    )) {
      if (field.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(field);
      const box = field.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      const label = field.getAttribute('aria-label') ?? field.name ?? '';
      const shown =
        field.value.length > 0 ? (field.readOnly ? field.value : null) : field.placeholder;
      if (shown) {
        // The text laid out as the field lays it out: one line in an input, wrapped in a textarea.
        const copy = document.createElement('div');
        const width =
          field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const height =
          field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        Object.assign(copy.style, {
          position: 'absolute',
          visibility: 'hidden',
          left: '0',
          top: '0',
          font: style.font,
          letterSpacing: style.letterSpacing,
          textTransform: style.textTransform,
          lineHeight: style.lineHeight,
          whiteSpace: field instanceof HTMLTextAreaElement ? 'pre-wrap' : 'pre',
          overflowWrap: 'break-word',
          width: field instanceof HTMLTextAreaElement ? `${width}px` : 'auto',
        });
        copy.textContent = shown;
        document.body.appendChild(copy);
        const needs = copy.getBoundingClientRect();
        copy.remove();
        const what = field.value.length > 0 ? 'text' : 'hint';
        if (needs.width > width + 1 || needs.height > height + 1)
          found.push(`the ${what} of "${label}" is cut ("${shown.slice(0, 40)}")`);
      }
      // A field drawn by a box around it (its text, an eye beside it): the box holds its buttons.
      const bordered = (element: Element) =>
        parseFloat(getComputedStyle(element).borderTopWidth) > 0;
      if (bordered(field)) continue;
      let frame = field.parentElement;
      for (let level = 0; frame && level < 3 && !bordered(frame); level += 1)
        frame = frame.parentElement;
      if (!frame || !bordered(frame)) continue;
      const outline = frame.getBoundingClientRect();
      for (const control of frame.querySelectorAll('[role="button"], button')) {
        const drawn = control.getBoundingClientRect();
        if (
          drawn.left < outline.left - 1 ||
          drawn.right > outline.right + 1 ||
          drawn.top < outline.top - 1 ||
          drawn.bottom > outline.bottom + 1
        )
          found.push(
            `"${control.getAttribute('aria-label') ?? name(control)}" sits outside the field "${label}"`,
          );
      }
    }
    return [...new Set(found)];
  });
}
