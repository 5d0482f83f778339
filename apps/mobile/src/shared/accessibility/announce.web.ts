// The browser has no announcement call: a polite live region, kept out of sight, is read out
// whenever its text changes.
const REGION_ID = 'nivora-announcer';
// Long enough for any screen reader to have taken the words; then the region is emptied, so the
// page never holds a second copy of a text it shows.
const CLEAR_AFTER_MS = 3000;

function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = REGION_ID;
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.setAttribute('data-testid', 'announcer');
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(element);
  return element;
}

// Made with the app, not with the first message: readers only watch a region that already exists.
if (typeof document !== 'undefined' && document.body) region();

let timers: ReturnType<typeof setTimeout>[] = [];

/** Says a message through the screen reader, if one is running. */
export function announce(message: string): void {
  if (message.length === 0 || typeof document === 'undefined') return;
  const target = region();
  timers.forEach(clearTimeout);
  // Emptied first, so the same words said twice are read twice.
  target.textContent = '';
  timers = [
    setTimeout(() => {
      target.textContent = message;
    }, 50),
    setTimeout(() => {
      target.textContent = '';
    }, 50 + CLEAR_AFTER_MS),
  ];
}
