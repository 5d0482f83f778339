import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type ThumbnailPictureProps = {
  uri: string;
  /** The photo's identity, for caches; absent for data URIs. */
  cacheKey?: string;
  style: StyleProp<ImageStyle>;
  fit: 'cover' | 'contain';
  priority: 'normal' | 'high';
  onLoadSize?: (width: number, height: number) => void;
  onError: () => void;
  testID: string;
};

/** The picture itself, drawn by expo-image. */
export function ThumbnailPicture({
  uri,
  cacheKey,
  style,
  fit,
  priority,
  onLoadSize,
  onError,
  testID,
}: ThumbnailPictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri, cacheKey }}
      style={style}
      contentFit={fit as ImageContentFit}
      // A fixed box lets the platform decode the picture once, at the size drawn.
      recyclingKey={cacheKey}
      // Kept on disk under the photo's identity, so a new signature never downloads it again.
      cachePolicy={cacheKey ? 'memory-disk' : 'memory'}
      onLoad={
        onLoadSize &&
        ((event: ImageLoadEventData) => onLoadSize(event.source.width, event.source.height))
      }
      transition={0}
      priority={priority}
      // Decorative: the control or text around the picture says what it is.
      accessible={false}
      accessibilityLabel=""
      onError={onError}
    />
  );
}
