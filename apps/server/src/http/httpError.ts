import { render, type LocalText } from './messages.ts';
import type { RequestLanguage } from './requestLanguage.ts';

/**
 * A failure whose status and text are meant for the client. The text is either a catalogue entry,
 * written in the reader's language when the answer is sent, or a plain text passed on as it is.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;
  readonly text: LocalText | undefined;

  constructor(
    statusCode: number,
    message: string | LocalText,
    headers: Record<string, string> = {},
  ) {
    super(typeof message === 'string' ? message : render(message, 'en'));
    this.statusCode = statusCode;
    this.headers = headers;
    this.text = typeof message === 'string' ? undefined : message;
  }

  messageIn(language: RequestLanguage): string {
    return this.text ? render(this.text, language) : this.message;
  }
}
