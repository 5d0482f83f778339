/*
 * Sends one chat request over HTTP and returns the text of the first choice, or throws. `complete`
 * loops over attempts, `pause` decides between waiting and giving up, and `contentOf` checks the
 * body of a successful response. All attempts share the caller's absolute deadline, so retries
 * never extend the turn. `FormatRefusedError` is kept apart from `AssistantUnavailableError`
 * because the caller answers it by asking again without a schema.
 */
import { AssistantUnavailableError } from '../assistant.ts';

export interface EndpointSettings {
  baseUrl: string;
  apiKey: string | undefined;
  /**
   * Counts the tries after the first one: 2 allows up to three requests.
   */
  retries: number;
}

/** The endpoint refused the `response_format` member: ask again without it. */
export class FormatRefusedError extends Error {}

/**
 * The clock, the randomness, the waiting and the network are passed in, so timing can be driven
 * without real delays. `now` must use the same clock as the deadline given to `complete`.
 */
export interface EndpointTools {
  fetch: typeof fetch;
  sleep: (ms: number) => Promise<void>;
  random: () => number;
  now: () => number;
}

export const defaultTools: EndpointTools = {
  fetch: (...args) => fetch(...args),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
  now: Date.now,
};

/**
 * Other 4xx statuses, such as 401, would fail the same way again, so they end the call at once.
 */
const retryable = (status: number) => status === 429 || status >= 500;

/** Seconds or an HTTP date, as `Retry-After` allows; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  // Digits are tested first because `Date.parse` may read a bare number as a year. "5" gives 5000
  // ms.
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  // A date already past gives 0, which means retry at once, not "absent".
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * One chat-completions call with retries: a 429, a 5xx or a lost connection is tried again after
 * an exponential pause with jitter (or the pause `Retry-After` asks for), as long as the turn's
 * time allows. Failures carry a reason for the operator, never the request's content or the key.
 */
export class ChatEndpoint {
  constructor(
    private readonly settings: EndpointSettings,
    private readonly tools: EndpointTools = defaultTools,
  ) {}

  async complete(body: object, deadline: number): Promise<string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    const payload = JSON.stringify(body);
    // The loop has no bound of its own: it ends by a return, by a throw, or when `pause` refuses
    // another attempt.
    for (let attempt = 0; ; attempt++) {
      const remaining = deadline - this.tools.now();
      if (remaining <= 0)
        throw new AssistantUnavailableError(`no answer in time after ${attempt} attempt(s)`, true);
      let response: Response;
      try {
        // The signal gets only the time left, so if the first attempt and its pause used 20 of 30
        // seconds, the second is cut off after 10.
        response = await this.tools.fetch(`${this.settings.baseUrl}/chat/completions`, {
          method: 'POST',
          headers,
          body: payload,
          signal: AbortSignal.timeout(remaining),
        });
      } catch (error) {
        // Running out of time is final, since no time is left for a retry; other failures to
        // connect go on to `pause`.
        const name = (error as Error).name;
        if (name === 'TimeoutError' || name === 'AbortError') {
          throw new AssistantUnavailableError(`no answer in time (attempt ${attempt + 1})`, true);
        }
        // Node's fetch reports a generic error and keeps the network code, such as ECONNREFUSED,
        // in its `cause`.
        const code = (error as { cause?: { code?: string } }).cause?.code ?? name;
        await this.pause(attempt, undefined, deadline, `could not be reached (${code})`);
        continue;
      }
      if (response.ok) return this.contentOf(response);
      const reason = `answered ${response.status}`;
      if (retryable(response.status)) {
        // The body of a failed response is not needed; cancelling it frees the connection before
        // the wait.
        await response.body?.cancel().catch(() => undefined);
        await this.pause(
          attempt,
          retryAfterMs(response.headers.get('retry-after'), this.tools.now()),
          deadline,
          reason,
        );
        continue;
      }
      // The detail serves only to recognise a refused format. It stays out of the error messages,
      // as it may echo the request.
      const detail = await response.text().catch(() => '');
      if (
        (response.status === 400 || response.status === 422) &&
        /response_format|json_schema|schema/i.test(detail)
      ) {
        throw new FormatRefusedError(reason);
      }
      throw new AssistantUnavailableError(reason);
    }
  }

  private async pause(
    attempt: number,
    asked: number | undefined,
    deadline: number,
    reason: string,
  ): Promise<void> {
    // `attempt` starts at 0, so with 2 retries the third failure throws "after 3 attempt(s)".
    if (attempt >= this.settings.retries)
      throw new AssistantUnavailableError(`${reason} after ${attempt + 1} attempt(s)`);
    // Attempt 0 waits 125 to 375 ms and attempt 1 waits 250 to 750 ms. The 8000 ms cap applies
    // before the jitter, so a late pause can reach nearly 12 seconds.
    const backoff = Math.min(8000, 250 * 2 ** attempt) * (0.5 + this.tools.random());
    // `??` keeps a requested wait of 0, where `||` would replace it with the backoff.
    const wait = asked ?? backoff;
    // A pause that would outlast the turn is not worth taking.
    if (this.tools.now() + wait >= deadline) {
      throw new AssistantUnavailableError(`${reason}; a retry would come after the turn's time`);
    }
    await this.tools.sleep(wait);
  }

  private async contentOf(response: Response): Promise<string> {
    const body = (await response.json().catch(() => undefined)) as
      { choices?: Array<{ message?: { content?: unknown } }> } | undefined;
    if (!body || typeof body !== 'object')
      throw new AssistantUnavailableError('answered a body that is not JSON');
    if (!Array.isArray(body.choices) || body.choices.length === 0)
      throw new AssistantUnavailableError('answered no choices');
    const content = body.choices[0]?.message?.content;
    // Content can be null or a list of parts in some replies; neither counts as text, and this is
    // not retried.
    if (typeof content !== 'string') throw new AssistantUnavailableError('answered no text');
    return content;
  }
}
