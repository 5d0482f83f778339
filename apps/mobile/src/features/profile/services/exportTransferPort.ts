/** Bytes of the archive received so far; the total only when the backend announced one. */
export type ExportProgress = { readonly received: number; readonly total: number | null };

export type ExportDownloadOptions = {
  onProgress?: (progress: ExportProgress) => void;
  signal?: AbortSignal;
};

/**
 * How one platform brings the archive onto the device and hands it to the person. The archive
 * never passes through the app's memory as a whole on Android, where it streams to a file.
 */
export type ExportTransfer<Archive> = {
  /** Whether the archive can be handed over at all, asked before a byte is fetched. */
  canDeliver(): Promise<boolean>;
  download(
    url: string,
    headers: Record<string, string>,
    options: ExportDownloadOptions,
  ): Promise<Archive>;
  deliver(archive: Archive, options: { dialogTitle: string }): Promise<void>;
};

export const EXPORT_FILE_NAME = 'nivora-recuerdos.zip';

/** The backend refused the download; its own message when the platform let us read it. */
export class ExportRefused extends Error {
  override readonly name = 'ExportRefused';

  constructor(
    readonly status: number,
    readonly serverMessage: string | null = null,
  ) {
    super(`The export was refused with status ${status}`);
  }
}
