import type { PhotoProbe } from './bookLoader';

const PROBE_TIMEOUT_MS = 20_000;

/** Loaded once by the browser, so the print frame draws it from the cache. */
export const probePhoto: PhotoProbe = (uri) =>
  new Promise((resolve) => {
    const image = new window.Image();
    const timer = setTimeout(() => finish(false), PROBE_TIMEOUT_MS);
    function finish(ok: boolean) {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      resolve(ok);
    }
    image.onload = () => finish(image.naturalWidth > 0);
    image.onerror = () => finish(false);
    image.src = uri;
  });
