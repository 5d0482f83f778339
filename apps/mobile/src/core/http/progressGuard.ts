import {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type GenericAbortSignal,
} from 'axios';

export type ProgressLimits = {
  /** A request that moves no byte either way for this long has timed out. */
  idleMs: number;
};

/**
 * Time-outs in our own layer. React Native's XHR reports its own timer as a
 * plain network error, and one overall timer would cut a long upload that is
 * still moving. So the platform gets no timer at all; instead a request fails
 * as a time-out when no upload or download progress is seen for `idleMs`, or
 * when its own `timeout` (the overall ceiling, 0 for none) runs out.
 *
 * Silence after the whole body is sent is the server at work, not a dead line:
 * a request with a ceiling of its own (a conversation turn) then waits for the
 * answer up to that ceiling; one without keeps the no-progress limit.
 */
export function guardProgress(base: AxiosAdapter, limits: ProgressLimits): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const controller = new AbortController();
      let timedOut: string | null = null;
      let idleTimer: ReturnType<typeof setTimeout> | undefined;
      let ceilingTimer: ReturnType<typeof setTimeout> | undefined;

      const expire = (message: string) => {
        if (timedOut !== null) return;
        timedOut = message;
        controller.abort();
      };
      let awaitingAnswer = false;
      const touch = () => {
        clearTimeout(idleTimer);
        if (awaitingAnswer) return;
        idleTimer = setTimeout(() => expire(`no progress for ${limits.idleMs} ms`), limits.idleMs);
      };
      // A caller's own cancel still cancels.
      const outer = config.signal as GenericAbortSignal | undefined;
      const forwardAbort = () => controller.abort();
      if (outer?.aborted) controller.abort();
      else outer?.addEventListener?.('abort', forwardAbort);
      const finish = () => {
        clearTimeout(idleTimer);
        clearTimeout(ceilingTimer);
        outer?.removeEventListener?.('abort', forwardAbort);
      };

      touch();
      const ceilingMs = config.timeout ?? 0;
      if (ceilingMs > 0)
        ceilingTimer = setTimeout(() => expire(`timeout of ${ceilingMs}ms exceeded`), ceilingMs);

      const { onUploadProgress, onDownloadProgress } = config;
      base({
        ...config,
        timeout: 0,
        signal: controller.signal,
        onUploadProgress: (event: AxiosProgressEvent) => {
          if (ceilingMs > 0 && isWholeBody(event)) awaitingAnswer = true;
          touch();
          onUploadProgress?.(event);
        },
        onDownloadProgress: (event: AxiosProgressEvent) => {
          // The answer is arriving: from here its bytes must keep moving again.
          awaitingAnswer = false;
          touch();
          onDownloadProgress?.(event);
        },
      }).then(
        (response) => {
          finish();
          resolve(response);
        },
        (error: unknown) => {
          finish();
          reject(
            timedOut !== null ? new AxiosError(timedOut, AxiosError.ETIMEDOUT, config) : error,
          );
        },
      );
    });
}

/** The upload's last event: every byte of a body of known length has left. */
const isWholeBody = (event: AxiosProgressEvent) =>
  event.total !== undefined && event.total > 0 && event.loaded >= event.total;
