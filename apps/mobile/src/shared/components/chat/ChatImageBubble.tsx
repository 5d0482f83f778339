/*
 * Draws one photo as a rounded chat bubble, 200 high and 65% of the window's width, set to the end
 * side for the user and to the start side otherwise. Two nested views share the same corners: the
 * outer one carries the shadow and the accessibility label, the inner one clips the picture. They
 * stay separate because clipping on the outer view would cut off its own shadow on iOS.
 */
import { Image } from 'expo-image';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { FAINT_SHADOW, bubbleCorners } from '@/core/theme/bubbleShape';
import { AppColors } from '@/core/theme/colors';

import { Icon } from '../Icon';

const HEIGHT = 200;

/** One attached photo, aligned like its speaker's text; a placeholder without a path. */
export function ChatImageBubble({ imagePath, isUser }: { imagePath?: string; isUser: boolean }) {
  const { width } = useWindowDimensions();
  const texts = useAppLocalizations();
  // A number rather than a percentage, since the placeholder icon needs the same width: a 400-wide
  // window gives 260, worked out again when the window changes size.
  const bubbleWidth = width * 0.65;
  return (
    <View
      testID={isUser ? 'user-photo-bubble' : 'assistant-photo-bubble'}
      accessible
      accessibilityRole="image"
      accessibilityLabel={texts.chatPhoto}
      style={[
        styles.shadowBox,
        bubbleCorners(isUser),
        FAINT_SHADOW,
        { width: bubbleWidth, alignSelf: isUser ? 'flex-end' : 'flex-start' },
      ]}
    >
      <View style={[styles.clip, bubbleCorners(isUser)]}>
        {imagePath ? (
          // A file that cannot be read leaves the area empty.
          <Image
            source={{ uri: imagePath }}
            style={styles.fill}
            contentFit="cover"
            accessible={false}
            accessibilityLabel=""
          />
        ) : (
          <View style={styles.placeholder}>
            <Icon
              asset="assets/icons/placeholder_image.svg"
              width={bubbleWidth}
              height={HEIGHT}
              tint={AppColors.disabledDay}
            />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadowBox: { height: HEIGHT, marginVertical: 4, backgroundColor: AppColors.white },
  clip: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
