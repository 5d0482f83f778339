/*
 * Runs each typed string through three functions that must agree: the grouped form shown, the
 * problem reported and the bare code. Blanks and dashes, the long one included, are gone before
 * the eight characters are counted.
 */
import { spelledCode } from './circleDate';
import { codeProblem, groupCode, normalizeCode } from './invitationCode';

describe('invitation codes as typed', () => {
  it.each<[string, string, 'empty' | 'shape' | null]>([
    ['ABCDEFGH', 'ABCD-EFGH', null],
    ['abcd-efgh', 'ABCD-EFGH', null],
    ['  abcd efgh  ', 'ABCD-EFGH', null],
    ['AB CD\tEF\nGH', 'ABCD-EFGH', null],
    ['abcd–efgh', 'ABCD-EFGH', null],
    ['ab-cd-ef-gh', 'ABCD-EFGH', null],
    ['', '', 'empty'],
    [' - ', '', 'empty'],
    ['ABCDEFG', 'ABCDEFG', 'shape'],
    ['ABCDEFGHJ', 'ABCDEFGHJ', 'shape'],
    ['abcd*fgh', 'ABCD-*FGH', 'shape'],
    ['ÁBCDEFGH', 'ÁBCD-EFGH', 'shape'],
  ])('%p shows as %p (%p)', (typed, shown, problem) => {
    expect(groupCode(typed)).toBe(shown);
    expect(codeProblem(typed)).toBe(problem);
    // Taking out the first dash is enough, as groupCode adds one at most: 'ab-cd-ef-gh' shows as
    // 'ABCD-EFGH' and normalizes to 'ABCDEFGH'.
    expect(normalizeCode(typed)).toBe(shown.replace('-', ''));
  });

  it('is spelled one character at a time for a screen reader', () => {
    expect(spelledCode('ABCD-EFGH')).toBe('A B C D, E F G H');
  });
});
