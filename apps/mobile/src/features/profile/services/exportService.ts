import { EnvConfig } from '@/core/config/envConfig';
import type { ApiClient } from '@/core/http/apiClient';
import { ApiPaths } from '@/core/http/contract';
import { languageHeader } from '@/core/http/requestLanguage';
import type { SessionService } from '@/core/services/sessionService';

import { exportTransfer } from './exportTransfer';
import {
  ExportRefused,
  type ExportDownloadOptions,
  type ExportTransfer,
} from './exportTransferPort';

export class ExportUnavailable extends Error {
  override readonly name = 'ExportUnavailable';
}

/**
 * The whole library as one archive, fetched beside the shared HTTP client (which cannot stream
 * to a file) and handed to the person by the platform's transfer.
 */
export class ExportService {
  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    private readonly session: Pick<SessionService, 'getAccessToken'>,
    private readonly transfer: ExportTransfer<unknown> = exportTransfer,
  ) {}

  async exportMemories(options: ExportDownloadOptions & { dialogTitle: string }): Promise<void> {
    if (!(await this.transfer.canDeliver())) throw new ExportUnavailable();
    let archive: unknown;
    try {
      archive = await this.download(options);
    } catch (error) {
      if (!(error instanceof ExportRefused) || error.status !== 401) throw error;
      // The shared client renews an expired session on the 401 of any authorised read, or ends
      // it as expired; asking for the profile is the lightest such read.
      await this.api.get(ApiPaths.profile);
      archive = await this.download(options);
    }
    await this.transfer.deliver(archive, { dialogTitle: options.dialogTitle });
  }

  private async download({ onProgress, signal }: ExportDownloadOptions): Promise<unknown> {
    const token = await this.session.getAccessToken();
    const headers: Record<string, string> = { Accept: 'application/zip', ...languageHeader() };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return this.transfer.download(`${EnvConfig.apiUrl}${ApiPaths.export}`, headers, {
      onProgress,
      signal,
    });
  }
}
