import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { EXPORT_FILE_NAME, ExportRefused, type ExportTransfer } from './exportTransferPort';

// The native download reports a refusal only in its message ("… HTTP 401").
const STATUS_IN_MESSAGE = /\bHTTP (\d{3})\b/;

/**
 * Android: the archive streams straight into a file in the app's cache (the native download
 * task, with progress), then goes to the system's share sheet.
 */
export const exportTransfer: ExportTransfer<File> = {
  canDeliver: () => isAvailableAsync(),

  async download(url, headers, { onProgress, signal }) {
    const destination = new File(Paths.cache, EXPORT_FILE_NAME);
    forget(destination);
    const task = File.createDownloadTask(url, destination, {
      headers,
      signal,
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress?.({ received: bytesWritten, total: totalBytes > 0 ? totalBytes : null }),
    });
    try {
      const file = await task.downloadAsync();
      // Only a paused task answers nothing, and this one is never paused.
      if (file === null) throw new Error('The download stopped before the end');
      return file;
    } catch (error) {
      // Half an archive is no archive.
      forget(destination);
      const status = STATUS_IN_MESSAGE.exec(error instanceof Error ? error.message : '');
      throw status ? new ExportRefused(Number(status[1])) : error;
    } finally {
      task.release();
    }
  },

  async deliver(file, { dialogTitle }) {
    await shareAsync(file.uri, {
      mimeType: 'application/zip',
      UTI: 'public.zip-archive',
      dialogTitle,
    });
  },
};

function forget(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache may be cleared under us; the download overwrites whatever is left.
  }
}
