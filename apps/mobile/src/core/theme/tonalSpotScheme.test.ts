/*
 * Recomputes each role of the stored light scheme from the seed, so editing a colour or the seed
 * alone fails here.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { TONAL_SPOT_SEED, tonalSpotLightScheme, type ColorRole } from './tonalSpotScheme';

it('is the published tonal-spot rule for the seed at standard contrast', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(TONAL_SPOT_SEED), false, 0.0);
  // Upper-cased because hexFromArgb writes lower-case digits while the stored table uses capitals.
  const derived = Object.fromEntries(
    (Object.keys(tonalSpotLightScheme) as ColorRole[]).map((role) => [
      role,
      hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase(),
    ]),
  );
  expect(derived).toEqual(tonalSpotLightScheme);
});
