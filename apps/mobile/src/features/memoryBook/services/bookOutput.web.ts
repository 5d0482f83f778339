import { throwIfCancelled } from './bookLoader';

const FRAME_ID = 'memory-book-print-frame';

function whenLoaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
}

/** Every picture of the page drawn or given up on, so the print shows what loaded. */
async function picturesSettled(document: Document): Promise<void> {
  await Promise.all(
    Array.from(document.images).map((image) =>
      image.complete
        ? Promise.resolve()
        : new Promise((resolve) => {
            image.addEventListener('load', resolve, { once: true });
            image.addEventListener('error', resolve, { once: true });
          }),
    ),
  );
}

/**
 * The browser's own print dialog (save as PDF there), on the book laid out in a hidden frame.
 * The frame goes once the dialog closes.
 */
export async function publishBook(
  html: string,
  { signal }: { signal?: AbortSignal; dialogTitle: string },
): Promise<void> {
  throwIfCancelled(signal);
  document.getElementById(FRAME_ID)?.remove();
  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText =
    'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
  const loaded = whenLoaded(frame);
  frame.srcdoc = html;
  document.body.appendChild(frame);
  try {
    await loaded;
    const view = frame.contentWindow;
    const page = frame.contentDocument;
    if (!view || !page) throw new Error('The print frame did not open');
    await page.fonts?.ready;
    await picturesSettled(page);
    throwIfCancelled(signal);
    view.addEventListener('afterprint', () => frame.remove(), { once: true });
    view.focus();
    view.print();
  } catch (error) {
    frame.remove();
    throw error;
  }
}
