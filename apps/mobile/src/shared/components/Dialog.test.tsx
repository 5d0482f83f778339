/*
 * Renders the dialog in several frames and checks what surrounds its content: the name and modal
 * mark for screen readers, the scrim's press, and what stays mounted when it is closed at once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { Dialog, type DialogFrame } from './Dialog';
import { Text } from './primitives/Text';

const frames: DialogFrame[] = [
  { kind: 'card', width: 360 },
  { kind: 'sheet' },
  { kind: 'placed' },
  { kind: 'screen' },
];

describe('Dialog', () => {
  it.each(frames)('is named and alone for screen readers as a $kind', (frame) => {
    render(
      <Dialog label="Elegir mes" frame={frame} onRequestClose={jest.fn()}>
        <Text>Dentro</Text>
      </Dialog>,
    );
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Elegir mes');
    // The search by props finds components as well as the native views they render, so one layer
    // could count several times; keeping string types leaves the native views.
    const modalLayers = screen
      .UNSAFE_getAllByProps({ accessibilityViewIsModal: true })
      .filter((node) => typeof node.type === 'string');
    expect(modalLayers).toHaveLength(1);
  });

  it('dismisses from the scrim only when asked to', () => {
    const onScrimPress = jest.fn();
    const { rerender } = render(
      <Dialog
        label="Pregunta"
        frame={{ kind: 'card', width: 360 }}
        onRequestClose={jest.fn()}
        onScrimPress={onScrimPress}
        scrimTestID="scrim"
      >
        <Text>Dentro</Text>
      </Dialog>,
    );
    // The scrim is hidden from accessibility queries, and its release is fired directly as a
    // responder event.
    fireEvent(screen.getByTestId('scrim', { includeHiddenElements: true }), 'responderRelease');
    expect(onScrimPress).toHaveBeenCalledTimes(1);

    rerender(
      <Dialog label="Pregunta" frame={{ kind: 'card', width: 360 }} onRequestClose={jest.fn()}>
        <Text>Dentro</Text>
      </Dialog>,
    );
    expect(screen.queryByTestId('scrim', { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    ['android', 1],
    ['web', 0],
  ] as const)('closed at once on %s, it leaves %d Modal and no content', (os, modals) => {
    // Swapped after Dialog was imported, so the component must read the platform while rendering
    // for both cases to hold.
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <Dialog
        label="Elegir mes"
        frame={{ kind: 'card', width: 420 }}
        visible={false}
        closesAtOnce
        onRequestClose={jest.fn()}
      >
        <Text>Dentro</Text>
      </Dialog>,
    );
    // With `visible` false, Android keeps its one Modal mounted and the web drops it; the content
    // is gone on both.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(modals);
    expect(screen.queryByText('Dentro', { includeHiddenElements: true })).toBeNull();
  });
});
