import type { Locator } from '@playwright/test';

/** Where an element is drawn; fails when it is not laid out. */
export async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}
