/*
 * Checks the slop arithmetic on fixed sizes, then the hook that applies it to a size known only
 * after layout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { hitSlopFor, useMinTouchTarget } from './touchTarget';

describe('hitSlopFor', () => {
  it.each([
    ['a 20 × 20 badge', [20], { top: 14, bottom: 14, left: 14, right: 14 }],
    ['a 38 × 38 send button', [38], { top: 5, bottom: 5, left: 5, right: 5 }],
    ['a 48 × 36 pill', [48, 36], { top: 6, bottom: 6, left: 0, right: 0 }],
    ['a 24 × 42 icon on a field', [24, 42], { top: 3, bottom: 3, left: 12, right: 12 }],
    ['a box already larger', [64, 125], { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('grows %s to 48 × 48 and no more', (title, size, slop) => {
    // One number means a square: [20] gives (48 - 20) / 2 = 14 on all sides. For [48, 36] only the
    // height falls short, by 12, so top and bottom get 6.
    expect(hitSlopFor(...(size as [number, number?]))).toEqual(slop);
  });
});

describe('useMinTouchTarget', () => {
  function Cell() {
    const { hitSlop, onLayout } = useMinTouchTarget();
    return (
      <Pressable testID="cell" hitSlop={hitSlop} onLayout={onLayout} onPress={() => undefined} />
    );
  }

  it('follows the size the box is laid out at', () => {
    render(<Cell />);
    // Nothing is measured in this renderer, so the layout event is fired by hand with the size to
    // report.
    const layout = (width: number, height: number) =>
      fireEvent(screen.getByTestId('cell'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
    // Until a layout arrives the hook assumes 48 × 48, so the slop starts at zero.
    expect(screen.getByTestId('cell').props.hitSlop).toEqual(hitSlopFor(48));
    layout(89, 37);
    // The height of 37 is 11 short, so 5.5 goes on each side; the width of 89 is already enough.
    expect(screen.getByTestId('cell').props.hitSlop).toEqual({
      top: 5.5,
      bottom: 5.5,
      left: 0,
      right: 0,
    });
    layout(102, 46.4);
    // (48 - 46.4) / 2 is 0.8 only up to floating-point rounding, hence the approximate match.
    expect(screen.getByTestId('cell').props.hitSlop.top).toBeCloseTo(0.8);
  });
});
