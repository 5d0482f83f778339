import { Image } from 'expo-image';

import type { PhotoProbe } from './bookLoader';

/** Fetched into the disk cache only, so the print view finds it there and memory stays free. */
export const probePhoto: PhotoProbe = (uri) => Image.prefetch(uri, { cachePolicy: 'disk' });
