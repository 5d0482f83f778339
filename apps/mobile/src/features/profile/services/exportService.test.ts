/** @jest-environment node */
import { EnvConfig } from '@/core/config/envConfig';
import { ApiClient } from '@/core/http/apiClient';
import { createHttpClient } from '@/core/http/httpClient';
import { localeStore } from '@/core/l10n/localeStore';
import { SessionService } from '@/core/services/sessionService';
import { PROFILE_JSON as PROFILE } from '@/features/auth/testing/fixtures';
import { nodeAxiosFactory } from '@/testing/httpTestServer';
import { memoryTokenStorage } from '@/testing/memoryTokenStorage';
import { nodeFetch } from '@/testing/nodeFetch';

import { archiveChunks, startArchiveServer, type ArchiveReply } from '../testing/archiveServer';
import { ExportService, ExportUnavailable } from './exportService';
import { createWebExportTransfer, type WebArchive } from './exportTransfer.web';
import { ExportRefused } from './exportTransferPort';

const ARCHIVE = archiveChunks(3);
/**
 * The access token has to match the one the backend below accepts, otherwise a renewal would
 * change nothing.
 */
const RENEWED = { access_token: 'acc-2', refresh_token: 'ref-2', expires_in: 900 };

/** The backend: an archive for the current token only, a renewal that may be refused. */
function backend({ renewal = true, exportFor = 'acc-2' } = {}) {
  // With the defaults, acc-1 is refused everywhere and acc-2 is accepted everywhere. Setting
  // exportFor to another name lets acc-2 read the profile but still refuses it the archive.
  return ({ url, headers }: { url: string; headers: { authorization?: string } }): ArchiveReply => {
    const bearer = headers.authorization?.replace('Bearer ', '');
    // Answered before the bearer check, because the refresh request comes without a token and
    // would otherwise get the 401 below.
    if (url === '/auth/refresh')
      return renewal ? { json: RENEWED } : { status: 401, json: { message: 'Refresh refused' } };
    if (bearer !== 'acc-2') return { status: 401, json: { message: 'Token expired' } };
    if (url === '/auth/profile') return { json: PROFILE };
    if (url === '/export' && bearer === exportFor) return { chunks: ARCHIVE, withLength: true };
    return { status: 401, json: { message: 'Token expired' } };
  };
}

describe('ExportService over a real server', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // The default token is one the backend refuses, so a test that wants its first request to
  // succeed has to pass acc-2.
  async function exporter(answer: ReturnType<typeof backend>, token = 'acc-1') {
    const server = await startArchiveServer(answer);
    close = server.close;
    EnvConfig.load({ API_URL: server.url });
    const storage = memoryTokenStorage({ access_token: token, refresh_token: 'ref-1' });
    const session = new SessionService(storage);
    const web = createWebExportTransfer(nodeFetch);
    const delivered: WebArchive[] = [];
    // The download is the real web one, and only the handing over is replaced. The replacement
    // collects the archives, so tests can look at their bytes without a browser page.
    const transfer = {
      ...web,
      deliver: jest.fn(async (archive: WebArchive) => void delivered.push(archive)),
    };
    const service = new ExportService(
      new ApiClient(createHttpClient(session, nodeAxiosFactory())),
      session,
      transfer,
    );
    return { server, service, session, storage, transfer, delivered };
  }

  // One line per request, with a dash where no authorization header was sent, as in the refresh.
  const calls = (
    requests: { method: string; url: string; headers: { authorization?: string } }[],
  ) => requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization ?? '-'}`);

  it('asks for the archive with the bearer, the language and the zip type, then hands it over', async () => {
    // Set before the export, because the language header is built anew for each download.
    localeStore.set('en');
    const { server, service, transfer, delivered } = await exporter(backend(), 'acc-2');

    await service.exportMemories({ dialogTitle: 'Save your memories' });

    expect(calls(server.requests)).toEqual(['GET /export Bearer acc-2']);
    expect(server.requests[0].headers).toMatchObject({
      accept: 'application/zip',
      'accept-language': 'en',
    });
    expect(transfer.deliver).toHaveBeenCalledWith(expect.anything(), {
      dialogTitle: 'Save your memories',
    });
    // Compares bytes, not just length: the three chunks joined must equal the blob that was handed
    // over.
    expect(Buffer.from(await delivered[0].blob.arrayBuffer())).toEqual(Buffer.concat(ARCHIVE));
  });

  it('renews an expired session through the shared client and asks once more with the new token', async () => {
    const { server, service, storage, delivered } = await exporter(backend());

    await service.exportMemories({ dialogTitle: 't' });

    // The archive is fetched outside the shared client, so its 401 renews nothing by itself. The
    // profile read that follows gets its own 401 inside the shared client, which refreshes and
    // repeats the read. Only then is the archive asked for again, with the token read afresh from
    // the session.
    expect(calls(server.requests)).toEqual([
      'GET /export Bearer acc-1',
      'GET /auth/profile Bearer acc-1',
      'POST /auth/refresh -',
      'GET /auth/profile Bearer acc-2',
      'GET /export Bearer acc-2',
    ]);
    expect(storage.values.get('access_token')).toBe('acc-2');
    expect(delivered).toHaveLength(1);
  });

  it('ends the session as expired when the renewal is refused, and asks no more', async () => {
    const { server, service, session, transfer } = await exporter(backend({ renewal: false }));

    // This error comes from the profile read, not from the archive: it carries statusCode, whereas
    // a refused export carries status. The second download is never reached.
    await expect(service.exportMemories({ dialogTitle: 't' })).rejects.toMatchObject({
      statusCode: 401,
    });

    expect(calls(server.requests)).toEqual([
      'GET /export Bearer acc-1',
      'GET /auth/profile Bearer acc-1',
      'POST /auth/refresh -',
    ]);
    expect(await session.hasSession()).toBe(false);
    // Unlike closing an account, this ending must be marked as expired.
    expect(session.consumeWasExpired()).toBe(true);
    expect(transfer.deliver).not.toHaveBeenCalled();
  });

  it('retries only once: a second refusal after a renewal is the answer', async () => {
    const { server, service } = await exporter(backend({ exportFor: 'nobody' }));

    // The renewal and the profile read both succeed here, and only the export stays refused. The
    // second download runs outside the try block, so its refusal reaches the caller unchanged
    // instead of starting another round.
    const failure = await service.exportMemories({ dialogTitle: 't' }).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ExportRefused);
    expect(failure).toMatchObject({ status: 401 });
    expect(calls(server.requests).filter((call) => call.startsWith('GET /export'))).toHaveLength(2);
  });

  it('fetches nothing on a device that cannot hand the archive over', async () => {
    const { server, service, transfer } = await exporter(backend(), 'acc-2');
    // Changing the object after the service was built still works, because the service holds this
    // same object and looks the method up at call time.
    transfer.canDeliver = async () => false;

    await expect(service.exportMemories({ dialogTitle: 't' })).rejects.toBeInstanceOf(
      ExportUnavailable,
    );
    // An empty list shows that the check comes before any request, the first download included.
    expect(server.requests).toEqual([]);
  });
});
