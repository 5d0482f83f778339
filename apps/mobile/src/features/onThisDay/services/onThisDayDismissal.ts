import AsyncStorage from '@react-native-async-storage/async-storage';

import { dayKey, type CalendarDay } from '../models/onThisDaySelection';

export const ON_THIS_DAY_DISMISSED_KEY = 'onThisDayDismissedOn';

/** Whether the card was put away today; an unreadable store counts as not. */
export async function isDismissedOn(today: CalendarDay): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(ON_THIS_DAY_DISMISSED_KEY)) === dayKey(today);
  } catch {
    return false;
  }
}

/** Only the day is kept: tomorrow the card may come back. */
export async function dismissOn(today: CalendarDay): Promise<void> {
  await AsyncStorage.setItem(ON_THIS_DAY_DISMISSED_KEY, dayKey(today)).catch(() => undefined);
}
