// On the web the icon is a DOM <svg>: only ARIA attributes, never the
// platform props that React would report as unknown DOM attributes.
export function iconAccessibility(label: string | undefined) {
  return label === undefined
    ? { 'aria-hidden': true }
    : { role: 'img' as const, 'aria-label': label };
}
