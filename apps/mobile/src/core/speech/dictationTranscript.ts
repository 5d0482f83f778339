/** A word as compared: lower case, without the punctuation a recogniser adds or drops. */
const comparable = (token: string) => token.toLocaleLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

const wordsOf = (text: string) => text.split(/\s+/).map(comparable).filter(Boolean);

// A recogniser that repeats what it said before repeats a phrase; a single word said twice
// ("sí… sí, claro") is the person's.
const SHORTEST_REPEAT = 2;

/**
 * `text` without the words it starts by repeating: all that is settled (a recogniser that sends
 * the whole session each time) or the last settled part (one that starts again with it).
 */
function withoutRepeat(settled: readonly string[], text: string): string {
  const tokens = text.split(/\s+/).filter(Boolean);
  for (const said of [settled.join(' '), settled.at(-1) ?? '']) {
    const before = wordsOf(said);
    if (before.length < SHORTEST_REPEAT) continue;
    let matched = 0;
    let index = 0;
    while (index < tokens.length && matched < before.length) {
      const word = comparable(tokens[index]);
      if (word !== '' && word !== before[matched]) break;
      if (word !== '') matched += 1;
      index += 1;
    }
    if (matched === before.length) return tokens.slice(index).join(' ');
  }
  return text.trim();
}

/**
 * The words of one dictation across the recogniser's runs and pauses: each settled part once, in
 * order, then the part still being heard (which every new guess replaces).
 */
export class DictationTranscript {
  private readonly settled: string[] = [];
  private pending = '';

  hear(text: string, isFinal: boolean): void {
    const fresh = withoutRepeat(this.settled, text);
    if (isFinal) {
      if (fresh.length > 0) this.settled.push(fresh);
      this.pending = '';
    } else this.pending = fresh;
  }

  /** The recogniser stopped: what it heard but never settled is kept as heard. */
  endRun(): void {
    if (this.pending.length > 0) this.settled.push(this.pending);
    this.pending = '';
  }

  get text(): string {
    return [...this.settled, this.pending].filter((part) => part.length > 0).join(' ');
  }
}
