/** Takes the browser's back step when it returns true. */
export type BrowserBackHandler = () => boolean;

/** Android has no browser history: its system back reaches the navigator itself. */
export function onBrowserBack(handler: BrowserBackHandler): () => void {
  return () => undefined;
}
