import type { Page } from '@playwright/test';

/**
 * Every piece of text on the page that does not fit: past the window's sides, overflowing its own
 * box, or outside a box that holds it, cut off or spilling out (a scrolling container only scrolls
 * it, so the search stops there), or held to a number of lines it needs more than.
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
    return [...new Set(found)];
  });
}
