import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';

import { registerUser, type TestUser } from './api';
import { solidPng, tellMemory } from './memories';

/** The day the browser lives on in these tests: never the real one. */
export const TODAY = new Date(2025, 5, 15, 10, 0, 0);

/** The page's clock starts at `TODAY` and runs on from there. */
export function liveOnToday(page: Page): Promise<void> {
  return page.clock.install({ time: TODAY });
}

/**
 * An account whose texts are as long as real ones get: long names, an e-mail of 60-odd
 * characters, memories with long titles, one of them on `TODAY`'s day twelve years before (so home
 * brings it back), with a photo.
 */
export async function longContentAccount(): Promise<{ user: TestUser; onThisDayId: number }> {
  const suffix = randomUUID().slice(0, 8);
  const user = await registerUser({
    first_name: 'María de las Mercedes',
    last_name: 'Fernández de la Cruz Villanueva',
    email: `maria.mercedes.fernandez.de.la.cruz.${suffix}@correo-de-ejemplo.example`,
  });
  const onThisDayId = await tellMemory(
    user,
    'El 15 de junio de 2013 nació mi nieta Lucía en el hospital de la Virgen de la Macarena, una mañana de mucho calor en Sevilla.',
    [solidPng(200, 120, 60, 64)],
  );
  await tellMemory(
    user,
    'El 3 de junio de 2013 fuimos todos juntos a la romería de la ermita de San Isidro con la carreta de los abuelos y las vecinas.',
  );
  return { user, onThisDayId };
}
