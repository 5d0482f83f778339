/** Pure geometry of the gallery's zoom: a picture fitted in a page, scaled 1 to 4 times about a point. */

const MIN_SCALE = 1;
const MAX_SCALE = 4;
/** A double tap zooms in this far about the point tapped. */
const DOUBLE_TAP_SCALE = 2;

export type Zoom = { scale: number; x: number; y: number };
export type Size = { width: number; height: number };

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** The picture's size drawn at scale 1: contained in the page, letterboxed. */
export function fittedSize(page: Size, picture: Size | undefined): Size {
  if (!picture || picture.width <= 0 || picture.height <= 0) return page;
  const ratio = Math.min(page.width / picture.width, page.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

/** Keeps the zoomed picture over the page: no black band opens where the picture could cover it. */
export function clampZoom(zoom: Zoom, page: Size, content: Size): Zoom {
  const scale = clampScale(zoom.scale);
  const maxX = Math.max(0, (content.width * scale - page.width) / 2);
  const maxY = Math.max(0, (content.height * scale - page.height) / 2);
  // `|| 0` folds -0 into 0.
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, zoom.x)) || 0,
    y: Math.min(maxY, Math.max(-maxY, zoom.y)) || 0,
  };
}

/**
 * Scales `start` to `scale` about a focal point given from the page's top-left corner, so the spot
 * under the fingers stays under them.
 */
export function zoomAbout(
  start: Zoom,
  scale: number,
  focalX: number,
  focalY: number,
  page: Size,
): Zoom {
  const next = clampScale(scale);
  const fx = focalX - page.width / 2;
  const fy = focalY - page.height / 2;
  const ratio = next / start.scale;
  return { scale: next, x: fx - (fx - start.x) * ratio, y: fy - (fy - start.y) * ratio };
}

/** The zoom a double tap goes to: back to the fitted size when zoomed, otherwise in about the tap. */
export function doubleTapTarget(
  current: Zoom,
  tapX: number,
  tapY: number,
  page: Size,
  content: Size,
): Zoom {
  if (current.scale > MIN_SCALE + 0.01) return FITTED;
  return clampZoom(zoomAbout(current, DOUBLE_TAP_SCALE, tapX, tapY, page), page, content);
}

/**
 * Whether the drawn picture is now larger, in device pixels, than the resized copy shown: then the
 * original is worth loading.
 */
export function beyondPreview(
  scale: number,
  content: Size,
  pixelRatio: number,
  preview: Size | undefined,
): boolean {
  if (!preview) return false;
  return (
    content.width * scale * pixelRatio > preview.width * 1.05 ||
    content.height * scale * pixelRatio > preview.height * 1.05
  );
}
