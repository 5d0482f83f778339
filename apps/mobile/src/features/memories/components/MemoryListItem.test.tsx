/*
 * Checks that a memory row draws and speaks its date in the form its precision calls for. Each
 * case builds a memory titled "Feria", renders it through `fromModel`, then compares the spoken
 * label and the drawn strings with one expected date.
 */
import { render, screen } from '@testing-library/react-native';

import { loadDateFormatting } from '@/core/l10n/dateLocales';

import { memory, TOLD_LABELS, toldMemory, type ToldPrecision } from '../testing/memoriesFixtures';
import { MemoryListItem } from './MemoryListItem';

beforeAll(() => loadDateFormatting());

describe('a memory row, by how its date was told', () => {
  it.each<[ToldPrecision | 'no precision sent', string | undefined]>([
    ['no precision sent', '3 may 2019'],
    ['day', '3 may 2019'],
    ...TOLD_LABELS,
  ])('%s: shows and says %p', (precision, shown) => {
    const told =
      precision === 'no precision sent'
        ? memory(1, '2019-05-03T00:00:00', { title: 'Feria' })
        : toldMemory(1, precision, { title: 'Feria' });
    render(MemoryListItem.fromModel(told, () => undefined));
    const row = screen.getByTestId('memory-list-item');
    expect(row.props.accessibilityLabel).toBe(shown === undefined ? 'Feria' : `Feria, ${shown}`);
    // Matching the host name "Text" skips the component wrappers, so a drawn string is counted
    // once.
    const texts = row
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => node.props.children as unknown);
    expect(texts).toEqual(['Feria', 'Texto del recuerdo 1', ...(shown ? [shown] : [])]);
  });
});
