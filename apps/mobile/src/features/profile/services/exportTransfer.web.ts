import { EXPORT_FILE_NAME, ExportRefused, type ExportTransfer } from './exportTransferPort';

export type WebArchive = { readonly blob: Blob; readonly fileName: string };

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

// Long enough for any browser to have started saving the file from the address.
const REVOKE_AFTER_MS = 60_000;

/**
 * The web: the archive is read from the response stream chunk by chunk (that is the progress),
 * gathered into a Blob, and saved through a link with `download`.
 */
export function createWebExportTransfer(fetchArchive: Fetch): ExportTransfer<WebArchive> {
  return {
    canDeliver: async () => true,

    async download(url, headers, { onProgress, signal }) {
      const response = await fetchArchive(url, { headers, signal });
      if (!response.ok) throw new ExportRefused(response.status, await messageOf(response));
      const announced = Number(response.headers.get('Content-Length'));
      const total = Number.isFinite(announced) && announced > 0 ? announced : null;
      const parts: Uint8Array[] = [];
      let received = 0;
      onProgress?.({ received, total });
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.byteLength;
          onProgress?.({ received, total });
        }
      } else {
        const whole = new Uint8Array(await response.arrayBuffer());
        parts.push(whole);
        onProgress?.({ received: whole.byteLength, total });
      }
      return {
        blob: new Blob(parts as BlobPart[], { type: 'application/zip' }),
        fileName: fileNameOf(response) ?? EXPORT_FILE_NAME,
      };
    },

    async deliver({ blob, fileName }) {
      const address = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = address;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
    },
  };
}

export const exportTransfer = createWebExportTransfer((url, init) => fetch(url, init));

/** The refusal's own text, when the body is the backend's `{"message": …}`. */
async function messageOf(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.json();
    const message = (body as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : null;
  } catch {
    return null;
  }
}

// Readable only when the backend exposes the header to the page.
function fileNameOf(response: Response): string | null {
  const disposition = response.headers.get('Content-Disposition') ?? '';
  const name = /filename="?([^";]+)"?/i.exec(disposition)?.[1]?.trim();
  return name ? name : null;
}
