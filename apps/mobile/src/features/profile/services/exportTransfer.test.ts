/*
 * Checks the native export transfer against a scripted file system, without a device. A shared set
 * of URIs stands for the files on disk, and each download test queues one fake task that marks the
 * file as written, reports progress and then ends as told. The set is therefore the evidence both
 * for removing an old archive and for cleaning up after a failure. It has to be emptied before
 * each test.
 */
import { File } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { exportTransfer } from './exportTransfer';
import { ExportRefused, type ExportProgress } from './exportTransferPort';

type Progress = (data: { bytesWritten: number; totalBytes: number }) => void;

// The native file system at unit level: files in a set, one scripted download task.
jest.mock('expo-file-system', () => {
  // Created inside the factory because Jest lifts the mock above the imports, where outer
  // variables are not ready yet. It is exported as mockFiles so the tests reach the same set.
  const files = new Set<string>();
  class MockFile {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return files.has(this.uri);
    }
    delete() {
      files.delete(this.uri);
    }
    static createDownloadTask = jest.fn();
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache' } }, mockFiles: files };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const files: Set<string> = jest.requireMock('expo-file-system').mockFiles;
/**
 * The cast goes through unknown because the real type knows nothing of the Jest mock behind the
 * static method.
 */
const createTask = (File as unknown as { createDownloadTask: jest.Mock }).createDownloadTask;
const DESTINATION = 'file:///cache/nivora-recuerdos.zip';

/** The task the next download gets: it reports the given progress, then ends as told. */
function nextTask(steps: [number, number][], end: (destination: File) => Promise<File | null>) {
  const task = { downloadAsync: jest.fn(), release: jest.fn(), foundOldFile: false };
  createTask.mockImplementationOnce(
    (url: string, destination: File, options: { onProgress: Progress }) => {
      // Recorded at the moment of creation, so false proves the old archive was deleted before the
      // task existed, not merely overwritten later.
      task.foundOldFile = files.has(destination.uri);
      task.downloadAsync.mockImplementation(async () => {
        // Added before the ending is decided, so a failing task leaves a file behind. Without it,
        // the cleanup check would pass even if nothing were deleted.
        files.add(destination.uri); // the native side writes as it goes
        for (const [bytesWritten, totalBytes] of steps)
          options.onProgress({ bytesWritten, totalBytes });
        return end(destination);
      });
      return task;
    },
  );
  return task;
}

beforeEach(() => {
  // Clearing mocks resets their recorded calls but does not touch the set, which needs its own
  // clearing.
  jest.clearAllMocks();
  files.clear();
});

describe('the Android export download', () => {
  it('streams into the cache with the headers and the signal, replacing an old archive', async () => {
    files.add(DESTINATION);
    const task = nextTask(
      [
        [512, 2048],
        [2048, 2048],
      ],
      async (destination) => destination,
    );
    const stop = new AbortController();
    const progress: ExportProgress[] = [];

    const file = await exportTransfer.download(
      'http://api.test/export',
      { Authorization: 'Bearer a' },
      {
        signal: stop.signal,
        onProgress: (step) => progress.push(step),
      },
    );

    const [url, destination, options] = createTask.mock.calls[0];
    expect([url, destination.uri]).toEqual(['http://api.test/export', DESTINATION]);
    expect(options).toMatchObject({ headers: { Authorization: 'Bearer a' }, signal: stop.signal });
    expect(progress).toEqual([
      { received: 512, total: 2048 },
      { received: 2048, total: 2048 },
    ]);
    expect(file.uri).toBe(DESTINATION);
    expect(task.foundOldFile).toBe(false);
    expect(task.release).toHaveBeenCalled();
  });

  it('reports no total when the backend announced no size', async () => {
    // A total of -1 is not above zero, so the transfer passes on null instead of a size that would
    // spoil a percentage.
    nextTask([[300, -1]], async (destination) => destination);
    const progress: ExportProgress[] = [];
    await exportTransfer.download('u', {}, { onProgress: (step) => progress.push(step) });
    expect(progress).toEqual([{ received: 300, total: null }]);
  });

  // Each row brings its own check. The first message matches the HTTP pattern and becomes a
  // refusal with status 401; the second has no status in it, so the original error comes through.
  it.each<[string, Error, (error: unknown) => void]>([
    [
      'a refusal by status',
      new Error('Unable to download a file: HTTP 401'),
      (error) => {
        expect(error).toBeInstanceOf(ExportRefused);
        expect(error).toMatchObject({ status: 401, serverMessage: null });
      },
    ],
    [
      'a lost connection as it was',
      new Error('Unable to download a file: timeout'),
      (error) => {
        expect(error).not.toBeInstanceOf(ExportRefused);
        expect(String(error)).toContain('timeout');
      },
    ],
  ])('fails with %s and leaves no half archive behind', async (title, failure, check) => {
    // Fails after 100 of 2048 bytes, with the file already in the set.
    const task = nextTask([[100, 2048]], async () => {
      throw failure;
    });
    const error = await exportTransfer.download('u', {}, {}).catch((e: unknown) => e);
    check(error);
    expect(files.has(DESTINATION)).toBe(false);
    // The task is released on failure as well as on success.
    expect(task.release).toHaveBeenCalled();
  });

  it('asks whether the device can share, and shares the file as a zip', async () => {
    (isAvailableAsync as jest.Mock).mockResolvedValue(false);
    expect(await exportTransfer.canDeliver()).toBe(false);

    // Sharing goes ahead although availability was just answered with false: delivering does not
    // ask again, so the caller has to check first.
    await exportTransfer.deliver(new File(DESTINATION), { dialogTitle: 'Guarda tus recuerdos' });
    expect(shareAsync).toHaveBeenCalledWith(DESTINATION, {
      mimeType: 'application/zip',
      UTI: 'public.zip-archive',
      dialogTitle: 'Guarda tus recuerdos',
    });
  });
});
