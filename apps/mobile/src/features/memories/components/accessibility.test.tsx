/*
 * Renders the memory screens' controls and checks what assistive technology gets from them: role,
 * name, state, hints and the names of modals. A last test measures touch areas. Small builder
 * functions share the same fixtures, and `show` wraps whatever they return in a safe area with
 * fixed metrics.
 */
import 'react-native-gesture-handler/jestSetup';

import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { expectControlState, type ControlState } from '@/testing/expectControlState';
import { smallTouchTargets } from '@/testing/touchTargets';

import { GalleryViewer } from '../screens/GalleryViewer';
import { memory } from '../testing/memoriesFixtures';
import { DayMemoriesSheet } from './DayMemoriesSheet';
import { MemoriesHeader, type MonthNavigation } from './MemoriesHeader';
import { MemoriesEmptyView } from './MemoriesStatusViews';
import { MemoryCalendar } from './MemoryCalendar';
import { MemoryListItem } from './MemoryListItem';
import { OverlayIconButton } from './OverlayIconButton';
import { TabButton } from './TabButton';

// Passing the result back lets Jest wait for a promise before the first test, as the expected
// names contain formatted dates.
beforeAll(() => loadDateFormatting());

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * measurement that does not come in tests.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const noop = () => undefined;
const show = (element: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);

/**
 * Months count from 0, so 4 is May.
 */
const may = new Date(2024, 4, 1);
/**
 * Two memories on one day, so the calendar names that day "3 de mayo, 2 recuerdos".
 */
const twoOnThe3rd = [
  memory(1, '2024-05-03', { title: 'La playa' }),
  memory(2, '2024-05-03', { title: 'El puerto' }),
];
/**
 * One direction is closed and the other open, which gives the table a disabled arrow and an
 * enabled one from a single header.
 */
const navigation: MonthNavigation = {
  label: 'Mayo de 2024',
  canGoPrevious: false,
  canGoNext: true,
  onPrevious: noop,
  onNext: noop,
  onPickMonth: noop,
};

const header = () => (
  <MemoriesHeader
    isLandscape={false}
    navigation={navigation}
    isListView={false}
    onSelectView={noop}
    onSearch={noop}
  />
);
/**
 * The map is keyed by day of the month: 3 holds both memories.
 */
const calendar = () => (
  <MemoryCalendar
    displayedMonth={may}
    memoriesByDay={new Map([[3, twoOnThe3rd]])}
    onDayTap={noop}
  />
);
/**
 * Starting at index 0 of two photos disables the previous arrow and leaves the next one enabled.
 */
const gallery = () => (
  <GalleryViewer
    images={['https://photos.test/1.jpg', 'https://photos.test/2.jpg']}
    initialIndex={0}
    onClose={noop}
  />
);
/**
 * The label is handed in ready-made here, while the calendar has to build the same words from its
 * data.
 */
const sheet = () => (
  <DayMemoriesSheet
    memories={twoOnThe3rd}
    label="3 de mayo, 2 recuerdos"
    onClose={noop}
    onOpen={noop}
  />
);

describe('what screen readers are told in the memory library', () => {
  // Each row holds a title, a function that builds the element, the role, the name and the
  // expected state; null means the state is not checked.
  it.each<[string, () => ReactElement, string, string, ControlState | null]>([
    [
      'the selected view tab',
      () => <TabButton icon="assets/icons/calendar.svg" label="Mes" isSelected onTap={noop} />,
      'tab',
      'Mes',
      { selected: true },
    ],
    [
      'the other view tab',
      () => (
        <TabButton icon="assets/icons/list.svg" label="Listado" isSelected={false} onTap={noop} />
      ),
      'tab',
      'Listado',
      { selected: false },
    ],
    ['a calendar day with two memories', calendar, 'button', '3 de mayo, 2 recuerdos', null],
    ['the search button', header, 'button', 'Buscar', null],
    ['the faded month arrow', header, 'button', 'Mes anterior', { disabled: true }],
    [
      'the month arrow with a month to go to',
      header,
      'button',
      'Mes siguiente',
      { disabled: false },
    ],
    ['the month label, which opens the picker', header, 'button', 'Mayo de 2024', null],
    [
      'a list row, by its title and date',
      () => MemoryListItem.fromModel(twoOnThe3rd[0], noop),
      'button',
      'La playa, 3 may 2024',
      null,
    ],
    [
      'the back button over the cover',
      () => (
        <OverlayIconButton
          asset="assets/icons/back_arrow.svg"
          label="Atrás"
          onPress={noop}
          shade={0.3}
          top={32}
        />
      ),
      'button',
      'Atrás',
      null,
    ],
    [
      'the gallery arrow before the first photo',
      gallery,
      'button',
      'Foto anterior',
      { disabled: true },
    ],
    [
      'the gallery arrow to the next photo',
      gallery,
      'button',
      'Foto siguiente',
      { disabled: false },
    ],
    ['the close button of the gallery', gallery, 'button', 'Cerrar', null],
    ["the day sheet's handle", sheet, 'button', 'Cerrar', null],
    [
      'the way to a first memory',
      () => <MemoriesEmptyView onSaveMemory={noop} />,
      'button',
      'Guardar un recuerdo',
      null,
    ],
  ])('%s', (title, element, role, name, state) => {
    show(element());
    // `getByRole` throws unless exactly one control matches, so this line is the whole check for
    // rows whose state is null.
    const control = screen.getByRole(role, { name });
    if (state !== null) expectControlState(control, state);
  });

  it('says the month row hint, and nothing of the days that only fill the grid', () => {
    show(
      <>
        {header()}
        {calendar()}
      </>,
    );
    expect(screen.getByRole('button', { name: 'Mayo de 2024' }).props.accessibilityHint).toBe(
      'Elegir otro mes',
    );
    // May 2024 starts on a Wednesday: 29 and 30 April are drawn, not read.
    expect(screen.getAllByText('29', { includeHiddenElements: true })).toHaveLength(2);
    // Hidden elements are left out by default, so 29 April drops away and only 29 May remains.
    expect(screen.getAllByText('29')).toHaveLength(1);
    expect(screen.queryByText('X')).toBeNull();
  });

  it('names the sheet by its day and the gallery by its photos', () => {
    show(sheet());
    // The name is read from the `Modal` element's own props, since it belongs to the window and
    // not to a control inside it.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('3 de mayo, 2 recuerdos');
    // `screen` now points to this second render, so the query below finds the gallery's modal and
    // not the sheet's.
    show(gallery());
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Fotos del recuerdo');
  });
});

describe('touch areas in the memory library', () => {
  it('are at least 48 × 48 for every tappable, its slop included', () => {
    // The header appears twice to cover portrait with the calendar selected and landscape with the
    // list selected.
    show(
      <>
        {header()}
        <MemoriesHeader
          isLandscape
          navigation={navigation}
          isListView
          onSelectView={noop}
          onSearch={noop}
        />
        {calendar()}
        {MemoryListItem.fromModel(twoOnThe3rd[0], noop)}
        <MemoriesEmptyView onSaveMemory={noop} />
        {sheet()}
        {gallery()}
      </>,
    );
    // Comparing with an empty list, rather than a count, makes a failure print the entries that
    // were found.
    expect(smallTouchTargets(screen.root)).toEqual([]);
  });
});
