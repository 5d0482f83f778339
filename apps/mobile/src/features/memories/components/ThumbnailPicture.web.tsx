import { createElement, type CSSProperties, type SyntheticEvent } from 'react';
import { StyleSheet } from 'react-native';

import type { ThumbnailPictureProps } from './ThumbnailPicture';

/**
 * The browser's own <img>: expo-image on the web draws each picture several times over, which
 * costs frames in long lists. Stable photo addresses let the browser's cache do the rest.
 */
export function ThumbnailPicture({
  uri,
  style,
  fit,
  priority,
  onLoadSize,
  onError,
  testID,
}: ThumbnailPictureProps) {
  const css = { ...(StyleSheet.flatten(style) as CSSProperties), objectFit: fit, display: 'block' };
  return createElement('img', {
    src: uri,
    alt: '',
    'aria-hidden': true,
    'data-testid': testID,
    draggable: false,
    decoding: 'async',
    loading: priority === 'high' ? 'eager' : 'lazy',
    style: css,
    onLoad:
      onLoadSize &&
      ((event: SyntheticEvent<HTMLImageElement>) =>
        onLoadSize(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)),
    onError,
  });
}
