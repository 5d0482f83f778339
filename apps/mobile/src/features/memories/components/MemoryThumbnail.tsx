import { memo, useMemo, useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { Icon } from '@/shared/components/Icon';

import { photoCacheKey } from '../models/photoCacheKey';
import { ThumbnailPicture } from './ThumbnailPicture';
import { thumbnailUri } from '../models/thumbnailUri';

/** The grey a picture's place shows while it has none. */
export const PICTURE_PLACEHOLDER_COLOR = '#EEEEEE';

type ThumbnailFit = 'cover' | 'contain';

type MemoryThumbnailProps = {
  imageSource?: string;
  /** Without a size the picture takes the space its parent gives. */
  width?: number;
  height?: number;
  fit?: ThumbnailFit;
  /** Corners and margins; applied to the picture and the placeholder alike. */
  style?: StyleProp<ViewStyle & ImageStyle>;
  /** Tried when `imageSource` fails (the original behind a variant), before the placeholder. */
  fallbackSource?: string;
  /** The pixel size of the picture once loaded. */
  onLoadSize?: (width: number, height: number) => void;
  testID?: string;
  /** "high" for pictures on screen as soon as drawn: fetched first, and on the web not held back as lazy. */
  priority?: 'normal' | 'high';
};

/** A memory picture from an address or base64 data; the placeholder on any failure. */
export const MemoryThumbnail = memo(function MemoryThumbnail({
  imageSource,
  width,
  height,
  fit = 'cover',
  style,
  fallbackSource,
  onLoadSize,
  testID = 'memory-thumbnail',
  priority = 'normal',
}: MemoryThumbnailProps) {
  const [failedSource, setFailedSource] = useState<string | undefined>(undefined);
  const source =
    failedSource !== undefined && failedSource === imageSource && fallbackSource
      ? fallbackSource
      : imageSource;
  // Validating and rebuilding a base64 picture is done once per source, not per render.
  const uri = useMemo(() => thumbnailUri(source), [source]);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box: ViewStyle & ImageStyle =
    width === undefined && height === undefined ? styles.fill : { width, height };

  if (uri === null || failedUri === uri) {
    const side = Math.min(width ?? 80, height ?? 80);
    return (
      <View testID={`${testID}-placeholder`} style={[box, styles.placeholder, style]}>
        <Icon
          asset="assets/icons/placeholder_image.svg"
          width={Math.round(Math.min(side * 0.5, 64))}
          tint={AppColors.disabledDay}
        />
      </View>
    );
  }
  const isNetwork = uri.startsWith('http');
  const cacheKey = isNetwork ? photoCacheKey(uri) : undefined;
  const onError = () => {
    if (fallbackSource && source === imageSource && fallbackSource !== imageSource)
      setFailedSource(imageSource);
    else setFailedUri(uri);
  };
  return (
    <ThumbnailPicture
      uri={uri}
      cacheKey={cacheKey}
      style={[box, style]}
      fit={fit}
      priority={priority}
      onLoadSize={onLoadSize}
      onError={onError}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PICTURE_PLACEHOLDER_COLOR,
  },
});
