import { act } from '@testing-library/react-native';
import { StyleSheet, type Insets, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';

type Size = { width: number; height: number };

/** A drawn extent along one axis: a number, or the parent's whole extent. */
type Extent = number | 'fills';

/**
 * Every tappable host view under `root` (pressables, dismiss areas) whose touch area, its drawn
 * size plus its hit slop, is under 48 along an axis, described by its label or test id. Jest lays
 * nothing out, so the drawn size is the one the style fixes (width/height, else minWidth/minHeight);
 * a view that fills its parent along an axis (stretch, flex, 100 %, absolute edges) passes there; a
 * view whose style fixes no size along an axis is reported, so a new tappable cannot rely on its
 * content. A view that measures itself is laid out at `laidOut`, the smallest size it takes.
 */
export function smallTouchTargets(
  root: ReactTestInstance,
  { laidOut }: { laidOut?: Size } = {},
): string[] {
  const tappables = root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onResponderRelease === 'function',
  );
  if (laidOut) {
    for (const node of tappables.filter(
      (candidate) => typeof candidate.props.onLayout === 'function',
    )) {
      // Called directly: the testing library holds events back from disabled views, layout included.
      act(() => {
        node.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, ...laidOut } } });
      });
    }
  }
  // Read again: a measured view has drawn itself with its new slop.
  return root
    .findAll(
      (node) =>
        typeof node.type === 'string' && typeof node.props.onResponderRelease === 'function',
    )
    .flatMap((node) => {
      const style = (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;
      const slop = insets(node.props.hitSlop);
      const measured = laidOut && typeof node.props.onLayout === 'function' ? laidOut : undefined;
      const width = measured?.width ?? extent(style, 'width');
      const height = measured?.height ?? extent(style, 'height');
      const name = node.props.accessibilityLabel ?? node.props.testID ?? '(unnamed)';
      const short = (axis: string, drawn: Extent | undefined, before: number, after: number) => {
        if (drawn === 'fills') return [];
        if (drawn === undefined) return [`${name}: no ${axis} fixed`];
        const total = drawn + before + after;
        return total < MIN_TOUCH_TARGET ? [`${name}: ${axis} ${total}`] : [];
      };
      return [
        ...short('width', width, slop.left, slop.right),
        ...short('height', height, slop.top, slop.bottom),
      ];
    });
}

function insets(hitSlop: number | Insets | null | undefined): Required<Insets> {
  if (typeof hitSlop === 'number')
    return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  return {
    top: hitSlop?.top ?? 0,
    bottom: hitSlop?.bottom ?? 0,
    left: hitSlop?.left ?? 0,
    right: hitSlop?.right ?? 0,
  };
}

function extent(style: ViewStyle, axis: 'width' | 'height'): Extent | undefined {
  const size = style[axis];
  if (typeof size === 'number') return size;
  if (size === '100%') return 'fills';
  const [start, end] =
    axis === 'width' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
  if (style.position === 'absolute' && style[start] !== undefined && style[end] !== undefined)
    return 'fills';
  if (axis === 'width' && style.alignSelf === 'stretch') return 'fills';
  // A flexible view grows along its parent's main axis; with an aspect ratio its other side follows
  // from that, which only a layout tells.
  if (
    ((style.flex ?? 0) > 0 || (style.flexGrow ?? 0) > 0) &&
    !(style.aspectRatio !== undefined && axis === 'height')
  )
    return 'fills';
  const minimum = axis === 'width' ? style.minWidth : style.minHeight;
  return typeof minimum === 'number' ? minimum : undefined;
}
