// On Android the whole app is one bundle, so the viewer is simply part of it.
export { GalleryViewer } from './GalleryViewer';
