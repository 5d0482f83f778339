import { useSyncExternalStore } from 'react';

import { appSettings, type TextScale } from './appSettings';

const textScaleFactors: Readonly<Record<TextScale, number>> = {
  normal: 1,
  large: 1.2,
  extraLarge: 1.4,
};

const factorOf = () => textScaleFactors[appSettings.get().textScale];
const highContrastOf = () => appSettings.get().highContrast;

/** How much the text-size setting enlarges text: 1 at Normal. */
export function useTextScaleFactor(): number {
  return useSyncExternalStore(appSettings.subscribe, factorOf, factorOf);
}

/** Whether layouts must grow with their text: fixed heights become minimum heights above Normal. */
export function useTextReflows(): boolean {
  return useTextScaleFactor() > 1;
}

export function useHighContrast(): boolean {
  return useSyncExternalStore(appSettings.subscribe, highContrastOf, highContrastOf);
}
