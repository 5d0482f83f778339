/*
 * Offers a button that switches reading of one message on and off through the read-aloud hook,
 * changing its icon and label to match.
 */
import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { speechAvailable } from '@/core/speech/speak';

import { IconButton } from '../buttons';
import { useReadAloud } from '../../hooks/useReadAloud';

const ICON = 20;

/** Reads one assistant message aloud; tapped again, it stops. Absent where nothing can speak. */
export function SpeakerButton({ readKey, text }: { readKey: string; text: string }) {
  const texts = useAppLocalizations();
  const { playing, toggle } = useReadAloud();
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!speechAvailable()) return null;
  const reading = playing === readKey;
  return (
    <IconButton
      testID="speaker-button"
      asset={reading ? 'assets/icons/stop.svg' : 'assets/icons/speaker.svg'}
      size={ICON}
      tint={AppColors.mainText}
      label={reading ? texts.stopReading : texts.readMessageAloud}
      onPress={() => toggle(readKey, text)}
    />
  );
}
