export type RequestLanguage = 'es' | 'en';

/**
 * The first of "es" or "en" in an Accept-Language header, by quality then order;
 * undefined when the header is absent or names neither.
 */
export function preferredLanguage(
  header: string | string[] | undefined,
): RequestLanguage | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return undefined;
  let best: { language: RequestLanguage; quality: number } | undefined;
  for (const part of text.split(',').slice(0, 32)) {
    const [tag = '', ...params] = part.trim().split(';');
    const language = tag.trim().toLowerCase().split('-')[0];
    if (language !== 'es' && language !== 'en') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q ? Number(q.slice(2)) : 1;
    if (!Number.isFinite(quality) || quality <= 0) continue;
    if (!best || quality > best.quality) best = { language, quality };
  }
  return best?.language;
}
