/*
 * Drives the book dialog as a person would, from the button that opens it to the closing of the
 * result. Printing, sharing, fonts and the photo probe are mocked at module level, while the
 * cubit, loader and HTML builder stay real. Data enters through the get function given to setUp
 * and leaves as the HTML passed to the print mock, where titles, names and escaping are checked.
 * setUp has to run before anything is taken from the service locator.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';
import { StrictMode, type ComponentType, type ReactNode } from 'react';

import { ApiClient } from '@/core/http/apiClient';
import { sl } from '@/core/injection/serviceLocator';
import { loadDateFormatting } from '@/core/l10n/dateLocales';
import { authHarness, AuthTestProviders } from '@/features/auth/testing/authHarness';
import { LibraryChoice } from '@/features/memories/cubit/libraryChoice';
import { tellerLibrary } from '@/features/memories/models/library';
import { MemoriesService } from '@/features/memories/services/memoriesService';
import { CARMEN, fakeMemoriesService, period } from '@/features/memories/testing/memoriesFixtures';
import { deferred } from '@/testing/deferred';

import { BookCubit } from '../cubit/bookCubit';
import { CreateBookButton } from './CreateBookButton';

// Jest's Babel transform hoists these mocks above the imports, so the dialog's own modules receive
// them too.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn().mockResolvedValue(true),
  shareAsync: jest.fn().mockResolvedValue(undefined),
}));
jest.mock('../services/bookFonts', () => ({ bookFontFaces: jest.fn().mockResolvedValue([]) }));
jest.mock('../services/photoProbe', () => ({ probePhoto: jest.fn().mockResolvedValue(true) }));

const print = printToFileAsync as jest.Mock;

/**
 * Announces a single page whatever the rows, so the loader needs only one request. No rows gives a
 * total of 0.
 */
const page = (rows: object[]) => ({
  data: rows,
  pagination: { page: 1, page_size: 50, total_items: rows.length, total_pages: 1 },
});
/**
 * Has no pictures, so these books do not depend on the photo check.
 */
const row = (id: number, date: string) => ({
  id,
  title: `Recuerdo ${id}`,
  memory: 'Texto',
  date,
  image: [],
  prompt: null,
});

beforeAll(() => loadDateFormatting());

/**
 * The optional wrapper goes around the whole tree, which is how one test adds StrictMode.
 */
function setUp(get: jest.Mock, wrapper?: ComponentType<{ children: ReactNode }>) {
  authHarness({ isLoggedIn: jest.fn().mockResolvedValue(true) });
  const memories = fakeMemoriesService();
  // Holds 2021 twice and in ascending order, so the dialog has to remove the duplicate and reverse
  // the years itself.
  memories.getPeriods.mockResolvedValue([period(2019, 3), period(2021, 5), period(2021, 6)]);
  sl.registerLazySingleton(ApiClient, () => ({ get }) as unknown as ApiClient);
  render(
    <AuthTestProviders>
      <CreateBookButton />
    </AuthTestProviders>,
    { wrapper },
  );
}

beforeEach(() => {
  // The reset drops the print result as well, so a test that expects a file sets its own. The
  // share mock is only cleared, which keeps its resolved value.
  print.mockReset();
  (shareAsync as jest.Mock).mockClear();
});

describe('Crear libro', () => {
  it('offers the whole library or one year, then makes and shares the book of that year with the title given', async () => {
    const get = jest.fn().mockResolvedValue(page([row(1, '2021-05-03')]));
    print.mockResolvedValue({ uri: 'file:///cache/book.pdf', numberOfPages: 4 });
    setUp(get);
    fireEvent.press(screen.getByRole('button', { name: 'Crear libro' }));

    expect(screen.getByRole('header', { name: 'Crear un libro de recuerdos' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Todos mis recuerdos' })).toBeChecked();
    // The years arrive asynchronously after the dialog opens, hence the find query; the
    // whole-library choice is there at once.
    const year = await screen.findByRole('radio', { name: '2021' });
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Todos mis recuerdos',
      '2021',
      '2019',
    ]);
    fireEvent.press(year);
    expect(year).toBeChecked();
    // The ampersand and angle brackets check that typed text is escaped before it enters the HTML.
    fireEvent.changeText(screen.getByLabelText('Título (opcional)'), 'Mayo & junio <2021>');
    fireEvent.changeText(screen.getByLabelText('Dedicatoria (opcional)'), 'Para Lucía');
    fireEvent.press(screen.getByRole('button', { name: 'Crear el libro' }));

    expect(await screen.findByText('Tu libro está listo.')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/memories', {
      page: 1,
      page_size: 50,
      sort: 'asc',
      year: 2021,
    });
    const html: string = print.mock.calls[0][0].html;
    expect(html).toContain('<h1>Mayo &amp; junio &lt;2021&gt;</h1>');
    expect(html).toContain('<p class="author">Ana García</p>');
    expect(html).toContain('Para Lucía');
    expect(shareAsync).toHaveBeenCalledWith(
      'file:///cache/book.pdf',
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
  });

  it("makes the book of a teller's shared memories, in the teller's name, when hers is the library chosen", async () => {
    const get = jest.fn().mockResolvedValue(page([row(9, '1970-07-12')]));
    print.mockResolvedValue({ uri: 'file:///cache/book.pdf', numberOfPages: 4 });
    setUp(get);
    // The library is chosen before the dialog opens, so its first render already belongs to the
    // teller.
    sl.get(LibraryChoice).choose(tellerLibrary(CARMEN));
    const periods = sl.get(MemoriesService).getPeriods as jest.Mock;
    fireEvent.press(screen.getByRole('button', { name: 'Crear libro' }));

    expect(screen.getByTestId('book-whose')).toHaveTextContent('Recuerdos de Carmen');
    expect(screen.getByRole('radio', { name: 'Todos los recuerdos de Carmen' })).toBeChecked();
    // The years offered must be the teller's, so the period request has to carry her id.
    await waitFor(() => expect(periods).toHaveBeenCalledWith(CARMEN.id));
    fireEvent.press(screen.getByRole('button', { name: 'Crear el libro' }));

    expect(await screen.findByText('Tu libro está listo.')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/memories', {
      page: 1,
      page_size: 50,
      sort: 'asc',
      teller: CARMEN.id,
    });
    const html: string = print.mock.calls[0][0].html;
    // No title was typed, so the heading falls back to the line naming whose memories these are.
    expect(html).toContain('<h1>Recuerdos de Carmen</h1>');
    expect(html).toContain('<p class="author">Carmen Ruiz</p>');
  });

  it('makes the book under StrictMode too, and closes its holder with the dialog', async () => {
    // The spy still runs the real make; it is here to record which cubit instance was used.
    const make = jest.spyOn(BookCubit.prototype, 'make');
    const get = jest.fn().mockResolvedValue(page([row(1, '2021-05-03')]));
    print.mockResolvedValue({ uri: 'file:///cache/book.pdf', numberOfPages: 4 });
    setUp(get, StrictMode);
    fireEvent.press(screen.getByRole('button', { name: 'Crear libro' }));
    fireEvent.press(screen.getByRole('button', { name: 'Crear el libro' }));

    expect(await screen.findByText('Tu libro está listo.')).toBeTruthy();
    // StrictMode runs effects, their cleanup and the effects again in development. The instance
    // that made the book must have survived that and be closed only when the dialog goes.
    const used = make.mock.contexts[0] as BookCubit;
    expect(used.isClosed).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByTestId('book-dialog')).toBeNull());
    expect(used.isClosed).toBe(true);
    // The spy sits on the shared prototype and would otherwise stay in place for later tests.
    make.mockRestore();
  });

  it('shows the progress with a cancel button; cancelling says so and shares nothing', async () => {
    // Keeps the first page pending, so the dialog stays in its progress view until the test
    // decides.
    const first = deferred<unknown>();
    const get = jest.fn().mockReturnValue(first.promise);
    setUp(get);
    fireEvent.press(screen.getByRole('button', { name: 'Crear libro' }));
    fireEvent.press(screen.getByRole('button', { name: 'Crear el libro' }));

    expect(await screen.findByRole('progressbar', { name: 'Creando el libro' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByText('Se canceló el libro. No se compartió nada.')).toBeTruthy();
    // The page arrives after the cancel. Flushing it inside act gives a stale run the chance to
    // replace the message, which must not happen.
    await act(async () => first.resolve(page([row(1, '2021-05-03')])));
    expect(screen.getByText('Se canceló el libro. No se compartió nada.')).toBeTruthy();
    expect(print).not.toHaveBeenCalled();
    expect(shareAsync).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByTestId('book-dialog')).toBeNull());
  });

  // The first column fills the %s in the test name. The mocks come from factories, so they are
  // created inside the test that uses them.
  it.each([
    [
      'an empty library',
      () => jest.fn().mockResolvedValue(page([])),
      'No hay recuerdos para este libro.',
    ],
    [
      'a library that cannot be read',
      () => jest.fn().mockRejectedValue(new Error('offline')),
      'No se pudo crear el libro. Inténtalo de nuevo.',
    ],
  ])('with %s tells the person in words, with no file', async (title, makeGet, message) => {
    setUp(makeGet());
    fireEvent.press(screen.getByRole('button', { name: 'Crear libro' }));
    fireEvent.press(screen.getByRole('button', { name: 'Crear el libro' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(print).not.toHaveBeenCalled();
  });
});
