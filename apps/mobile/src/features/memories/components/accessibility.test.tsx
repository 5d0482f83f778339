/*
 * Renders the memory library's controls and checks what assistive technology gets from them: role,
 * name, state, hints and dialog titles, and a large enough touch area. Small builder functions at
 * the top make the elements from shared sample data, and `show` mounts them with fixed screen
 * metrics. The table looks up one control per case, while the later tests mount several parts
 * together. The gesture handler's setup is imported first so that its native side is mocked before
 * any component loads it.
 */
import 'react-native-gesture-handler/jestSetup';

import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { CreateBookButton } from '@/features/memoryBook/screens/CreateBookButton';
import { WriteMemoryButton } from '@/features/writeMemory/components/WriteMemoryButton';
import { expectControlState, type ControlState } from '@/testing/expectControlState';
import { smallTouchTargets } from '@/testing/touchTargets';

import type { EditPhoto } from '../models/memoryEdit';
import type { ToldDateChoice } from '../models/toldDateChoice';
import { GalleryViewer } from '../screens/GalleryViewer';
import { memory } from '../testing/memoriesFixtures';
import { BinEntryCard } from './BinEntryCard';
import { BinRow } from './BinRow';
import { DayMemoriesSheet } from './DayMemoriesSheet';
import { EditConflictDialog } from './EditConflictDialog';
import { EditPhotoList } from './EditPhotoList';
import { MemoriesHeader, type MonthNavigation } from './MemoriesHeader';
import { MemoriesEmptyView } from './MemoriesStatusViews';
import { MemoryCalendar } from './MemoryCalendar';
import { MemoryListItem } from './MemoryListItem';
import { MemoryMenu } from './MemoryMenu';
import { OverlayIconButton } from './OverlayIconButton';
import { TabButton } from './TabButton';
import { ToldDatePicker } from './ToldDatePicker';

// Date names must be ready before anything renders, as many expected labels contain a formatted
// date.
beforeAll(() => loadDateFormatting());

/**
 * Given up front because no native side reports insets in a test, and `SafeAreaProvider` draws its
 * children only once it has them.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
/**
 * Stands in for all the callbacks: these tests look at controls and never press them.
 */
const noop = () => undefined;
const show = (element: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);

/**
 * Months count from 0 in `Date`, so 4 is May.
 */
const may = new Date(2024, 4, 1);
/**
 * Both fall on the same day, which is what makes the calendar and the sheet speak of "2
 * recuerdos".
 */
const twoOnThe3rd = [
  memory(1, '2024-05-03', { title: 'La playa' }),
  memory(2, '2024-05-03', { title: 'El puerto' }),
];
/**
 * One direction is closed and the other open, so a single header shows both a disabled and an
 * enabled arrow.
 */
const navigation: MonthNavigation = {
  label: 'Mayo de 2024',
  canGoPrevious: false,
  canGoNext: true,
  onPrevious: noop,
  onNext: noop,
  onPickMonth: noop,
};

/**
 * Shared by the portrait and landscape headers, so both carry the same buttons.
 */
const headerActions = { writeButton: <WriteMemoryButton />, bookButton: <CreateBookButton /> };
const header = () => (
  <MemoriesHeader
    isLandscape={false}
    navigation={navigation}
    isListView={false}
    onSelectView={noop}
    onSearch={noop}
    {...headerActions}
  />
);
/**
 * The map is keyed by day of the month, so 3 must match the date of the two memories.
 */
const calendar = () => (
  <MemoryCalendar
    displayedMonth={may}
    memoriesByDay={new Map([[3, twoOnThe3rd]])}
    onDayTap={noop}
  />
);
/**
 * Opened on the first of two photos: there is none before it and one after, which gives one
 * disabled and one enabled arrow.
 */
const gallery = () => (
  <GalleryViewer
    images={['https://photos.test/1.jpg', 'https://photos.test/2.jpg']}
    initialIndex={0}
    onClose={noop}
  />
);
/**
 * The label is passed in ready made; the sheet's title test expects this same string back.
 */
const sheet = () => (
  <DayMemoriesSheet
    memories={twoOnThe3rd}
    label="3 de mayo, 2 recuerdos"
    onClose={noop}
    onOpen={noop}
  />
);

// The ways to correct and remove a memory: the detail's menu, the edit page's parts, the bin.
const menu = () => (
  <MemoryMenu
    visible
    label="Más opciones"
    top={80}
    onClose={noop}
    items={[
      { label: 'Editar', onPress: noop, testID: 'memory-edit' },
      { label: 'Eliminar', onPress: noop, testID: 'memory-delete', destructive: true },
    ]}
  />
);
/**
 * Two is the smallest list where the first photo can move down but not up. For n = 1 the entry is
 * "saved-1" with "1.jpg" and its preview "1-small.jpg".
 */
const twoPhotos: EditPhoto[] = [1, 2].map((n) => ({
  id: `saved-${n}`,
  kind: 'saved',
  uri: `https://photos.test/${n}.jpg`,
  preview: `https://photos.test/${n}-small.jpg`,
}));
const photoList = () => (
  <EditPhotoList photos={twoPhotos} onAdd={noop} onRemove={noop} onMove={noop} />
);
/**
 * 3 May 2024 told to the day. Here the month counts from 1, so May is 5, unlike in the `Date`
 * above. Season, decade and age are filled only because the type asks for them; day precision does
 * not use them.
 */
const toldDay: ToldDateChoice = {
  precision: 'day',
  day: '3',
  month: 5,
  year: '2024',
  season: 'spring',
  decade: '',
  age: '',
};
/**
 * The preview is written by hand, since the picker shows what it is given and does not work it out
 * from the choice.
 */
const datePicker = () => (
  <ToldDatePicker choice={toldDay} onChange={noop} problems={{}} preview="3 de mayo de 2024" />
);
/**
 * `working` stands for a request on its way: the table expects it to disable both buttons and to
 * mark the restoring one as busy.
 */
const binRow = (working: boolean) => (
  <BinRow memory={twoOnThe3rd[0]} working={working} onRestore={noop} onPurge={noop} />
);
const binRowIdle = () => binRow(false);
const binRowWorking = () => binRow(true);
/**
 * The base of both sides of the conflict; only the title is changed for the saved one.
 */
const version = { title: 'La playa', text: 'Fuimos a la playa.', photoCount: 1 };
const conflict = () => (
  <EditConflictDialog
    visible
    yours={version}
    theirs={{ ...version, title: 'La playa de Cádiz' }}
    onKeepMine={noop}
    onKeepTheirs={noop}
  />
);

describe('what screen readers are told in the memory library', () => {
  // Each row holds the case name, a builder, the role, the spoken name and the expected state,
  // where null means the state is not checked. Elements are given as functions because the table
  // is read while tests are being collected, before `beforeAll` has run;
  // `MemoryListItem.fromModel` works out its date label as soon as it is called.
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
    ["the detail menu's edit item", menu, 'menuitem', 'Editar', null],
    ["the detail menu's delete item", menu, 'menuitem', 'Eliminar', null],
    [
      'the first photo, which cannot go up',
      photoList,
      'button',
      'Subir la foto 1 de 2',
      { disabled: true },
    ],
    [
      'the first photo going down',
      photoList,
      'button',
      'Bajar la foto 1 de 2',
      { disabled: false },
    ],
    ['the removal of the second photo', photoList, 'button', 'Quitar foto 2 de 2', null],
    ['another photo to add', photoList, 'button', 'Añadir foto', { disabled: false, busy: false }],
    ['how precisely the date is known', datePicker, 'radio', 'Un día', { checked: true }],
    ['a precision not chosen', datePicker, 'radio', 'Un año', { checked: false }],
    ['the month of the date', datePicker, 'radio', 'Mayo', { checked: true }],
    [
      'keeping the version being edited',
      conflict,
      'button',
      'Conservar la mía',
      { disabled: false },
    ],
    [
      'keeping the version saved elsewhere',
      conflict,
      'button',
      'Conservar la guardada',
      { disabled: false },
    ],
    [
      'the way into the bin',
      () => <BinEntryCard onOpen={noop} />,
      'button',
      'Papelera. Los recuerdos se eliminan para siempre a los 30 días',
      null,
    ],
    [
      'restoring a memory from the bin',
      binRowIdle,
      'button',
      'Restaurar «La playa»',
      { disabled: false, busy: false },
    ],
    [
      'deleting it for good',
      binRowIdle,
      'button',
      'Eliminar para siempre «La playa»',
      { disabled: false },
    ],
    [
      'restoring while its request is on its way',
      binRowWorking,
      'button',
      'Restaurar «La playa»',
      { disabled: true, busy: true },
    ],
    [
      'deleting it for good meanwhile',
      binRowWorking,
      'button',
      'Eliminar para siempre «La playa»',
      { disabled: true },
    ],
  ])('%s', (title, element, role, name, state) => {
    show(element());
    // Throws when no control matches and also when several do, so passing shows that the role and
    // name pick out a single control in what was rendered.
    const control = screen.getByRole(role, { name });
    if (state !== null) expectControlState(control, state);
  });

  it('says the month row hint, and nothing of the days that only fill the grid', () => {
    // Header and calendar are mounted together, so the counts below cover both.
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
    // The one left is 29 May; the April cell is drawn but hidden from accessibility, and a query
    // skips hidden elements unless told otherwise.
    expect(screen.getAllByText('29')).toHaveLength(1);
    expect(screen.queryByText('X')).toBeNull();
  });

  // Looks at the `Modal` itself, because the title belongs to the dialog as a whole and not to a
  // control inside it.
  it('names the sheet by its day and the gallery by its photos', () => {
    show(sheet());
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('3 de mayo, 2 recuerdos');
    // A second render points `screen` at the new tree, so the next query finds the gallery's modal
    // and not the sheet's.
    show(gallery());
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Fotos del recuerdo');
  });
});

describe('touch areas in the memory library', () => {
  // Mounts the parts in one tree so that a single walk measures them all. The header appears
  // twice, in portrait with the calendar view and in landscape with the list view, to cover both
  // layouts. Slop counts towards the size: a control 36 wide needs 6 more on either side to reach
  // 48.
  it('are at least 48 × 48 for every tappable, its slop included', () => {
    show(
      <>
        {header()}
        <MemoriesHeader
          isLandscape
          navigation={navigation}
          isListView
          onSelectView={noop}
          onSearch={noop}
          {...headerActions}
        />
        {calendar()}
        {MemoryListItem.fromModel(twoOnThe3rd[0], noop)}
        <MemoriesEmptyView onSaveMemory={noop} />
        {sheet()}
        {gallery()}
        {menu()}
        {photoList()}
        {datePicker()}
        {conflict()}
        <BinEntryCard onOpen={noop} />
        {binRow(false)}
      </>,
    );
    // Comparing with an empty list, rather than a count, makes a failure print the targets that
    // are too small.
    expect(smallTouchTargets(screen.root)).toEqual([]);
  });
});
