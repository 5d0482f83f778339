/*
 * Tests the chat input bar, the typing dots, the exit dialog and the gallery picker through what
 * they show and which callbacks they call. The native picker is replaced by mocks whose results
 * each test sets, layout events are sent by hand because no real layout runs, and the dots' timing
 * is driven by fake timers. The expected texts are the Spanish ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Animated, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatInputBar } from './ChatInputBar';
import { ExitChatDialog } from './ExitChatDialog';
import { ImagePickerHelper } from '../../photos/ImagePickerHelper';
import { pendingPhoto } from '../../photos/pendingPhoto';
import { TypingIndicator } from './TypingIndicator';

// Both picker calls start as bare mocks; the picker tests give them results in their setup and
// bodies.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const pending = ImagePicker.getPendingResultAsync as jest.Mock;

/**
 * Given up front because the provider otherwise waits for a native measurement before it draws its
 * children. The zero insets add nothing to the bar's padding.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('ChatInputBar', () => {
  // Renders the bar with fixed props and returns the callback mocks. The value never changes after
  // an edit, so tests check what was reported and not what the field shows next.
  function renderBar(props: { value: string; enabled: boolean; photos?: number }) {
    const actions = {
      onSend: jest.fn(),
      onPickImage: jest.fn(),
      onRemoveImage: jest.fn(),
      onChangeText: jest.fn(),
    };
    // Each photo gets its own address, numbered from 0 like its position.
    const photos = Array.from({ length: props.photos ?? 0 }, (slot, i) =>
      pendingPhoto(`file:///p/${i}.jpg`),
    );
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ChatInputBar
          {...actions}
          value={props.value}
          enabled={props.enabled}
          hintText="Escribe"
          pendingImages={photos}
        />
      </SafeAreaProvider>,
    );
    return actions;
  }

  // The inactive cases cover both halves of the rule separately: good text with sending off, and
  // sending on with text that trims to nothing.
  it.each([
    ['text typed and sending allowed', 'Hola', true, true],
    ['text with spaces around it', '  Hola  ', true, true],
    ['text typed while sending is not allowed', 'Hola', false, false],
    ['only spaces and line breaks', ' \n ', true, false],
    ['nothing typed', '', true, false],
  ])('with %s the send button is active: %p', (title, value, enabled, active) => {
    // One photo is pending in each case, so the last two also prove that a photo without text
    // cannot be sent.
    const actions = renderBar({ value, enabled, photos: 1 });
    fireEvent.press(screen.getByTestId('send-button'));
    expect(actions.onSend).toHaveBeenCalledTimes(active ? 1 : 0);
    // The colour is checked beside the callback, so a button that looks active but ignores taps,
    // or the reverse, fails.
    expect(screen.getByTestId('send-button')).toHaveStyle({
      backgroundColor: active ? '#FFAA00' : '#A3A3A3',
    });
  });

  it('keeps the attach button and the field working while sending is not allowed', () => {
    const actions = renderBar({ value: 'Hola', enabled: false });
    fireEvent.press(screen.getByTestId('attach-button'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hola!');
    expect(actions.onPickImage).toHaveBeenCalledTimes(1);
    expect(actions.onChangeText).toHaveBeenCalledWith('Hola!');
  });

  it('shows the preview strip only with pending photos, and a badge removes the photo at its position', () => {
    const actions = renderBar({ value: '', enabled: true, photos: 3 });
    expect(screen.getAllByTestId('pending-photo')).toHaveLength(3);
    // Presses the last of three badges, so a handler that always removed the first photo would be
    // caught.
    fireEvent.press(screen.getAllByTestId('remove-photo')[2]);
    expect(actions.onRemoveImage).toHaveBeenCalledWith(2);
  });

  it('grows from one line up to five and scrolls beyond', () => {
    renderBar({ value: 'una\ndos\ntres\ncuatro\ncinco\nseis\nsiete', enabled: true });
    // A function, not a value, because the height has to be read again after each layout event.
    const height = () => StyleSheet.flatten(screen.getByTestId('chat-input').props.style).height;
    // Plays the part of the layout engine. The mirror is hidden from accessibility, so the query
    // must ask for hidden elements.
    const measured = (textHeight: number) =>
      fireEvent(
        screen.getByTestId('chat-input-mirror', { includeHiddenElements: true }),
        'layout',
        {
          nativeEvent: { layout: { x: 0, y: 0, width: 300, height: textHeight } },
        },
      );
    // Seven lines are typed but nothing is measured yet, so the field has its starting height: 20
    // + 22 = 42.
    expect(height()).toBe(42);
    measured(60);
    // Three lines of 20 plus 22 for padding and border.
    expect(height()).toBe(82);
    expect(screen.getByTestId('chat-input').props.scrollEnabled).toBe(false);
    measured(140);
    // 140 + 22 would be 162; the five-line limit of 122 cuts it, and only then does the field
    // scroll.
    expect(height()).toBe(122);
    expect(screen.getByTestId('chat-input').props.scrollEnabled).toBe(true);
  });

  // Both expected texts end in the zero-width space that the mirror appends, which gives a last
  // line with no characters something to measure.
  it.each([
    ['its hint while empty, so a long hint grows the field too', '', 'Escribe\u200b'],
    ['what is typed once there is some', 'Hola', 'Hola\u200b'],
  ])('measures %s', (title, value, measured) => {
    renderBar({ value, enabled: true });
    expect(
      screen.getByTestId('chat-input-mirror', { includeHiddenElements: true }),
    ).toHaveTextContent(measured, { exact: true });
  });
});

describe('TypingIndicator', () => {
  // Undoes the fake timers and the `Animated.loop` spy even when a test fails, so the next one
  // animates normally.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('starts the dots 0, 150 and 300 ms after it shows, and a start that falls due after removal never happens', () => {
    jest.useFakeTimers();
    const loops: { start: jest.Mock; stop: jest.Mock }[] = [];
    // Stands in for the real loop so that starts and stops can be counted per dot; loops are
    // pushed in the order of the dots.
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
    const { unmount } = render(<TypingIndicator />);
    const started = () => loops.map((l) => l.start.mock.calls.length);

    // The first start also goes through a timer, with a delay of 0, so the clock must be run once
    // before it counts.
    jest.advanceTimersByTime(0);
    expect(started()).toEqual([1, 0, 0]);
    jest.advanceTimersByTime(150);
    expect(started()).toEqual([1, 1, 0]);
    // Removed at 150 ms, while the third start is still due at 300; the 1000 ms that follow would
    // have fired it.
    unmount();
    jest.advanceTimersByTime(1000);
    expect(started()).toEqual([1, 1, 0]);
    // The third loop is stopped as well, though it never started.
    expect(loops.map((l) => l.stop.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('draws three dots in an assistant bubble', () => {
    render(<TypingIndicator />);
    expect(screen.getAllByTestId('typing-dot', { includeHiddenElements: true })).toHaveLength(3);
  });
});

describe('ExitChatDialog', () => {
  // Each case carries a function, run only after the dialog is rendered, since its queries need
  // the dialog on screen.
  it.each<[string, boolean, () => void]>([
    ['the stay button', false, () => fireEvent.press(screen.getByTestId('exit-dialog-stay'))],
    [
      'a tap outside',
      false,
      () =>
        fireEvent.press(
          screen.getByTestId('exit-dialog-backdrop', { includeHiddenElements: true }),
        ),
    ],
    ['the system back', false, () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['the leave button', true, () => fireEvent.press(screen.getByTestId('exit-dialog-leave'))],
  ])('answers %s with %p', (title, expected, close) => {
    const onAnswer = jest.fn();
    render(<ExitChatDialog visible onAnswer={onAnswer} />);
    expect(screen.getByText('¿Quieres abandonar la conversación?')).toBeTruthy();
    expect(
      screen.getByText('Todo el progreso de esta conversación se perderá y no podrás recuperarla.'),
    ).toBeTruthy();
    close();
    expect(onAnswer).toHaveBeenCalledWith(expected);
  });
});

describe('ImagePickerHelper.pickFromGallery', () => {
  let debug: jest.SpyInstance;
  // The mocks are shared by the whole file, so results left by one test are wiped. By default
  // there is no lost pick to recover.
  beforeEach(() => {
    launch.mockReset();
    pending.mockReset().mockResolvedValue(null);
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => debug.mockRestore());

  // The asset's `fileName` differs from the last part of its address on purpose: the address wins
  // here. The asset states no type, yet `image/jpeg` is expected for the `.jpg` file.
  it('asks for one image as stored, and gives the file back under its path name', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/IMG_0042.jpg', fileName: 'original.jpg' }],
    });
    await expect(ImagePickerHelper.pickFromGallery()).resolves.toEqual({
      uri: 'file:///cache/ImagePicker/IMG_0042.jpg',
      name: 'IMG_0042.jpg',
      type: 'image/jpeg',
    });
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        quality: 1,
      }),
    );
    // A successful pick must not look for a lost one; that happens after a cancelled pick.
    expect(pending).not.toHaveBeenCalled();
  });

  // A blob address ends in an id and not a file name, so `fileName` is used instead. The size of 3
  // is the three bytes of the blob's text.
  it('keeps the original name and file of a web pick, whose address has no name', async () => {
    const file = new Blob(['png']);
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/9a1f', fileName: 'playa.png', file }],
    });
    await expect(ImagePickerHelper.pickFromGallery()).resolves.toEqual({
      uri: 'blob:http://localhost/9a1f',
      name: 'playa.png',
      type: 'image/png',
      size: 3,
      file,
    });
  });

  // A lost result can be a pick, nothing, a cancelled pick or an error object without `assets`;
  // only the first may give a photo.
  it.each([
    [
      'a pick lost while the app was recreated',
      { canceled: false, assets: [{ uri: 'file:///cache/lost.png' }] },
      'lost.png',
    ],
    ['no lost pick', null, null],
    ['a lost pick that was cancelled', { canceled: true, assets: null }, null],
    ['a lost pick that failed', { code: 'ERR', message: 'no permission' }, null],
  ])('after a cancelled pick recovers %s', async (title, lost, name) => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    pending.mockResolvedValue(lost);
    const photo = await ImagePickerHelper.pickFromGallery();
    // Turns a missing photo into null, so one comparison serves all four cases.
    expect(photo?.name ?? null).toBe(name);
  });

  it('writes the one debug line and gives nothing when picking fails', async () => {
    launch.mockRejectedValue(new Error('Activity gone'));
    await expect(ImagePickerHelper.pickFromGallery()).resolves.toBeNull();
    // Compares the full list of calls, so a second debug line would fail the test as well as a
    // different text.
    expect(debug.mock.calls).toEqual([['pickFromGallery failed: Error: Activity gone']]);
  });
});
