/*
 * Draws the card alone, without home or a service, at two text sizes and compares its height rule
 * and line limits. The years are given ready-made in the selection, so no clock is involved.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appSettings, type TextScale } from '@/core/settings/appSettings';
import { memory } from '@/features/memories/testing/memoriesFixtures';

import { OnThisDayCard } from './OnThisDayCard';

const TITLE =
  'El 15 de junio de 2013 nació mi nieta Lucía en el hospital de la Virgen de la Macarena';
const selection = {
  kind: 'day' as const,
  entries: [{ memory: memory(7, '2013-06-15', { title: TITLE }), yearsAgo: 12 }],
};

// The settings object is shared, so a large scale left behind would change the next case.
afterEach(() => act(() => appSettings.update({ textScale: 'normal' })));

describe('the on-this-day card and the text size', () => {
  // An undefined line count means no limit at all.
  it.each<[TextScale, object, number | undefined]>([
    // As designed: a card of fixed height, the title held to two lines.
    ['normal', { height: 96 }, 2],
    // Larger text: the card grows with the title, which is never cut short.
    ['extraLarge', { minHeight: 96 }, undefined],
  ])('at %s', async (scale, size, titleLines) => {
    await act(() => appSettings.update({ textScale: scale }));
    render(
      <OnThisDayCard
        selection={selection}
        onOpen={jest.fn()}
        onDismiss={jest.fn()}
        isLandscape={false}
      />,
    );
    const card = StyleSheet.flatten(screen.getByTestId('on-this-day-card').props.style);
    expect(card).toMatchObject(size);
    // A partial match ignores extra properties, so the opposite rule is checked to be absent: a
    // minimum beside a fixed height, or the reverse.
    expect('height' in size ? card.minHeight : card.height).toBeUndefined();
    expect(screen.getByText(TITLE).props.numberOfLines).toBe(titleLines);
    expect(screen.getByText('Hace 12 años').props.numberOfLines).toBe(
      titleLines === undefined ? undefined : 1,
    );
  });
});
