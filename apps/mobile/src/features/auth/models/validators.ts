import type { AppLocalizations } from '@/core/l10n/appLocalizations';

type Texts = Pick<AppLocalizations, 'requiredField' | 'passwordTooShort' | 'emailInvalid'>;

const MIN_PASSWORD_LENGTH = 8;

// \w without the u flag is ASCII only: letters, digits and the underscore.
const EMAIL_SHAPE = /^[\w.+-]+@[\w-]+\.[\w.-]+$/;

/** Something other than white space. */
export function requiredValidator(value: string | undefined, texts: Texts): string | null {
  return value === undefined || value.trim() === '' ? texts.requiredField : null;
}

/** Any text at all: a password of spaces is a password. */
export function nonEmptyValidator(value: string | undefined, texts: Texts): string | null {
  return value === undefined || value === '' ? texts.requiredField : null;
}

/** At least 8 UTF-16 units, spaces included, not trimmed. */
export function passwordValidator(value: string | undefined, texts: Texts): string | null {
  if (value === undefined || value === '') return texts.requiredField;
  return value.length < MIN_PASSWORD_LENGTH ? texts.passwordTooShort : null;
}

export function emailValidator(value: string | undefined, texts: Texts): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return texts.requiredField;
  return EMAIL_SHAPE.test(trimmed) ? null : texts.emailInvalid;
}
