import { lazy } from 'react';

// The viewer brings the gesture, animation and zoom libraries: on the web they
// are a separate download, fetched when a photo is first opened.
export const GalleryViewer = lazy(() =>
  import('./GalleryViewer').then((module) => ({ default: module.GalleryViewer })),
);
