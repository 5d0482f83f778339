/*
 * Checks the native publishBook with printing and sharing replaced by mocks, so no file or share
 * sheet is involved. The tests follow its order: ask whether sharing is possible, write the PDF,
 * look at the signal again, share.
 */
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { BookCancelled } from './bookLoader';
import { publishBook } from './bookOutput';

// Jest lifts these calls above the imports, so publishBook receives the mocks too.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const print = printToFileAsync as jest.Mock;
const share = shareAsync as jest.Mock;

// Clearing forgets recorded calls but keeps implementations, so availability is set back to true
// for each test.
beforeEach(() => {
  jest.clearAllMocks();
  (isAvailableAsync as jest.Mock).mockResolvedValue(true);
  share.mockResolvedValue(undefined);
});

describe('publishBook on Android', () => {
  it('writes an A5 PDF, then shares that file as a PDF', async () => {
    print.mockResolvedValue({ uri: 'file:///cache/book.pdf', numberOfPages: 12 });
    await publishBook('<html></html>', { dialogTitle: 'Comparte tu libro' });
    expect(print).toHaveBeenCalledWith(
      expect.objectContaining({ html: '<html></html>', width: 420, height: 595 }),
    );
    expect(share).toHaveBeenCalledWith(
      'file:///cache/book.pdf',
      expect.objectContaining({ mimeType: 'application/pdf', dialogTitle: 'Comparte tu libro' }),
    );
  });

  it('shares nothing when the book was cancelled while the file was written', async () => {
    const stop = new AbortController();
    print.mockImplementation(async () => {
      // Aborts during the write, after the first check has passed, so only the check after
      // printing can stop the share.
      stop.abort();
      return { uri: 'file:///cache/book.pdf', numberOfPages: 12 };
    });
    await expect(
      publishBook('<html></html>', { signal: stop.signal, dialogTitle: 't' }),
    ).rejects.toBeInstanceOf(BookCancelled);
    expect(share).not.toHaveBeenCalled();
  });

  it('writes nothing on a device that cannot share', async () => {
    (isAvailableAsync as jest.Mock).mockResolvedValue(false);
    await expect(publishBook('<html></html>', { dialogTitle: 't' })).rejects.toThrow();
    expect(print).not.toHaveBeenCalled();
  });
});
