/** @jest-environment node */
import { nodeFetch } from '@/testing/nodeFetch';

import { archiveChunks, startArchiveServer, type ArchiveReply } from '../testing/archiveServer';
import { createWebExportTransfer } from './exportTransfer.web';
import { ExportRefused, type ExportProgress } from './exportTransferPort';

/**
 * The fetch function is passed in, so the web download runs under Node against a real server.
 */
const transfer = createWebExportTransfer(nodeFetch);
const HEADERS = { Authorization: 'Bearer acc', Accept: 'application/zip' };

describe('the web export download', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // Gives the same reply to every request, whatever its path or method.
  async function serve(reply: ArchiveReply) {
    const server = await startArchiveServer(() => reply);
    close = server.close;
    return server;
  }

  // The third column builds the expected progress step for a byte count. With the size announced,
  // 4096 gives a total of 4096; without it, the total is null at every point checked.
  it.each([
    ['announced', true, (received: number) => ({ received, total: 4096 })],
    ['not announced', false, (received: number) => ({ received, total: null })],
  ])(
    'streams the archive in chunks with progress, its size %s, and keeps every byte',
    async (title, withLength, progressAt) => {
      const chunks = archiveChunks(4);
      const server = await serve({ chunks, withLength });
      const progress: ExportProgress[] = [];

      const archive = await transfer.download(`${server.url}/export`, HEADERS, {
        onProgress: (step) => progress.push(step),
      });

      expect(server.requests).toEqual([
        expect.objectContaining({
          method: 'GET',
          url: '/export',
          headers: expect.objectContaining({
            authorization: 'Bearer acc',
            accept: 'application/zip',
          }),
        }),
      ]);
      // The first step comes at zero bytes, so a listener hears of the download before any data
      // has arrived.
      expect(progress[0]).toEqual(progressAt(0));
      expect(progress.at(-1)).toEqual(progressAt(4096));
      // Read as it came: more than one step between the first and the last byte.
      expect(progress.length).toBeGreaterThan(2);
      const seen = progress.map((step) => step.received);
      // Compared with a sorted copy, which shows the count never falls. The copy is needed because
      // sort works in place and would otherwise compare the list with itself.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      // Progress alone would not reveal lost or swapped chunks, so the joined bytes are compared
      // as well.
      expect(Buffer.from(await archive.blob.arrayBuffer())).toEqual(Buffer.concat(chunks));
      expect(archive.blob.type).toBe('application/zip');
      expect(archive.fileName).toBe('nivora-recuerdos.zip');
    },
  );

  // The last column is the message expected from the body. The final row answers with plain text
  // that is not JSON, and the refusal must still arrive with its status and a null message.
  it.each<[string, ArchiveReply, number, string | null]>([
    ['a refusal with the backend message', { status: 403, json: { message: 'No.' } }, 403, 'No.'],
    [
      'an expired session',
      { status: 401, json: { message: 'Token expired' } },
      401,
      'Token expired',
    ],
    ['a failure without a message', { status: 500, chunks: [Buffer.from('oops')] }, 500, null],
  ])('reports %s as a refusal with its status', async (title, reply, status, message) => {
    const server = await serve(reply);
    const failure = await transfer
      .download(`${server.url}/export`, HEADERS, {})
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExportRefused);
    expect(failure).toMatchObject({ status, serverMessage: message });
  });

  it('fails when the connection drops halfway', async () => {
    // The server announces the full size but hangs up after three of the six chunks, so a partial
    // body must end in an error and not in a short archive.
    const server = await serve({ chunks: archiveChunks(6), withLength: true, hangUpAfter: 3 });
    const progress: ExportProgress[] = [];
    await expect(
      transfer.download(`${server.url}/export`, HEADERS, { onProgress: (p) => progress.push(p) }),
    ).rejects.toBeDefined();
    // Six chunks of 1024 bytes would be 6144, so staying below that shows the failure came before
    // the end.
    expect(progress.at(-1)!.received).toBeLessThan(6 * 1024);
  });

  it('stops reading when cancelled in the middle', async () => {
    // Holding after two chunks means the download cannot finish by itself, so the rejection can
    // only come from the abort.
    const server = await serve({ chunks: archiveChunks(4), holdAfter: 2 });
    const stop = new AbortController();
    const download = transfer.download(`${server.url}/export`, HEADERS, {
      signal: stop.signal,
      onProgress: ({ received }) => {
        // Two chunks of 1024 bytes make 2048. The server sends nothing beyond that while it holds,
        // so the count comes to rest on exactly this number, however the bytes were split.
        if (received === 2048) stop.abort();
      },
    });
    await expect(download).rejects.toBeDefined();
    // Ends the hold before the cleanup closes the server.
    server.release();
  });

  it('saves the archive through a hidden link with its name, and lets the address go later', async () => {
    // Switched on before delivering, so the delayed release of the address lands on the fake clock
    // and can be run on demand.
    jest.useFakeTimers();
    // A plain object is enough as the link: the address and file name set on it can be read back
    // afterwards.
    const link = { click: jest.fn(), remove: jest.fn(), style: {} } as Record<string, unknown>;
    const appendChild = jest.fn();
    const page = globalThis as { document?: unknown };
    const addresses = URL as unknown as Record<string, unknown>;
    // These are globals shared with the rest of the process, so their old values are kept and put
    // back in the finally block, even when an assertion fails.
    const saved = {
      document: page.document,
      create: addresses.createObjectURL,
      revoke: addresses.revokeObjectURL,
    };
    page.document = { createElement: () => link, body: { appendChild } };
    addresses.createObjectURL = jest.fn(() => 'blob:archive');
    addresses.revokeObjectURL = jest.fn();
    try {
      const blob = new Blob(['PK'], { type: 'application/zip' });
      await transfer.deliver({ blob, fileName: 'nivora-recuerdos.zip' }, { dialogTitle: 't' });

      expect(addresses.createObjectURL).toHaveBeenCalledWith(blob);
      expect(link).toMatchObject({ href: 'blob:archive', download: 'nivora-recuerdos.zip' });
      expect(appendChild).toHaveBeenCalledWith(link);
      expect(link.click).toHaveBeenCalled();
      expect(link.remove).toHaveBeenCalled();
      // The address must outlive the click, because the browser may still be reading from it. Only
      // after the timers have run may it be revoked.
      expect(addresses.revokeObjectURL).not.toHaveBeenCalled();
      jest.runAllTimers();
      expect(addresses.revokeObjectURL).toHaveBeenCalledWith('blob:archive');
    } finally {
      page.document = saved.document;
      addresses.createObjectURL = saved.create;
      addresses.revokeObjectURL = saved.revoke;
      jest.useRealTimers();
    }
  });
});
