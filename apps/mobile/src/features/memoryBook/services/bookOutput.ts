import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { throwIfCancelled } from './bookLoader';

// A5 in points, the unit of the print view; the margins come from the page's own CSS.
const A5 = { width: 420, height: 595 };

/**
 * Writes the PDF, then hands it to the system's share sheet. A book cancelled while it was being
 * written is never shared.
 */
export async function publishBook(
  html: string,
  { signal, dialogTitle }: { signal?: AbortSignal; dialogTitle: string },
): Promise<void> {
  throwIfCancelled(signal);
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const { uri } = await printToFileAsync({
    html,
    ...A5,
    margins: { top: 0, right: 0, bottom: 0, left: 0 },
  });
  throwIfCancelled(signal);
  await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle });
}
