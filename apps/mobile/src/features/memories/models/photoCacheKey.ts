/**
 * What a network picture is cached under: its address without the query. Photo links carry an
 * expiry and a signature that change from day to day; the picture behind them does not.
 */
export function photoCacheKey(uri: string): string {
  const end = uri.search(/[?#]/);
  return end < 0 ? uri : uri.slice(0, end);
}
