/*
 * Drives the save, query and quiz conversations through the app's router, using the screen as a
 * person would and checking both what it shows and which turns reach the service. The harness
 * hands back a service that lists the turns it was sent and leaves each one open until the test
 * settles it with an answer or a failure, so the moments in between can be checked too. Timers are
 * fake and the gallery is replaced by a queue of photos, so delays and picks happen only when a
 * test asks. The usual order is to open, type, send, settle, then flush before looking at the
 * result.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StrictMode } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, FlatList } from 'react-native';

import { ImagePickerHelper } from '@/shared/photos/ImagePickerHelper';
import { pendingPhoto, type PendingPhoto } from '@/shared/photos/pendingPhoto';

import { renderConversations } from '../testing/conversationTestHarness';

// Real random ids are needed here: tests compare turn keys and session ids with each other, and a
// fixed value would make different turns look like repeats. The module is required inside the
// factory because Jest lifts this call above the imports.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

/**
 * Checks the version digit 4 and the variant digit (8, 9, a or b) as well as the shape, so an
 * arbitrary hex string of the right length does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const SAVE_GREETING = /^¡Hola! Soy tu asistente personal/;
/**
 * The same words serve as the line to tap and as what a screen reader is told when a turn fails.
 */
const RETRY = 'No se pudo enviar. Pulsa para reintentar.';

/**
 * Two calls with the same name give separate photos that are equal by value, so expectations can
 * build theirs again instead of keeping the one that was attached.
 */
const photo = (name: string): PendingPhoto => pendingPhoto(`file:///cache/ImagePicker/${name}`);
/**
 * Lets settled promises run their continuations and React apply the updates. It does not move the
 * fake clock, so the scroll delay and the closing pause still wait for advanceTimersByTime.
 */
const flush = () => act(async () => {});

/**
 * The conversation is pushed on top of the first screen rather than rendered alone, so going back
 * has somewhere to land. The flush before the push lets the app settle first; the one after it
 * lets the greeting appear.
 */
async function open(path: string) {
  const app = renderConversations();
  await flush();
  act(() => router.push(path));
  await flush();
  return app;
}

const input = () => screen.getByTestId('chat-input');
const type = (text: string) => fireEvent.changeText(input(), text);
const send = () => fireEvent.press(screen.getByTestId('send-button'));
/**
 * Reads the state told to assistive technology, not whether a press does anything; tests that care
 * about the latter also press and count the turns.
 */
const isSendEnabled = () => !screen.getByTestId('send-button').props.accessibilityState.disabled;
/**
 * Takes only the first text of each bubble, in list order, so whatever a bubble shows after its
 * message is left out. Photo entries have their own test id and are not counted here.
 */
const userTexts = () =>
  screen.queryAllByTestId('user-bubble').map((b) => within(b).getAllByText(/.*/)[0].props.children);
const photoBubbles = () => screen.queryAllByTestId('user-photo-bubble');

/**
 * Photos the replaced picker will hand out, first in, first out. An empty queue gives null, which
 * stands for closing the gallery without choosing.
 */
let picks: PendingPhoto[];
let pickSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  picks = [];
  pickSpy = jest
    .spyOn(ImagePickerHelper, 'pickFromGallery')
    .mockImplementation(async () => picks.shift() ?? null);
});

afterEach(() => {
  jest.useRealTimers();
  pickSpy.mockRestore();
});

/**
 * One photo at a time, with a flush after each: the engine adds a photo only once the picker's
 * promise has resolved, so pressing again earlier would check the limit against a list that lacks
 * it.
 */
async function attach(...photos: PendingPhoto[]) {
  for (const p of photos) {
    picks.push(p);
    fireEvent.press(screen.getByTestId('attach-button'));
    await flush();
  }
}

describe('under StrictMode', () => {
  // In development StrictMode runs effects, cleans them up and runs them again. The greeting must
  // survive that as a single entry, and the extra cleanup must not leave the screen counted as
  // unmounted, or the answer would be silently dropped.
  it.each(['/save-memory', '/query-memory', '/quiz'])(
    '%s greets once and carries a turn through',
    async (path) => {
      const { service } = renderConversations('/home', { wrapper: StrictMode });
      await flush();
      act(() => router.push(path));
      await flush();
      expect(screen.getAllByTestId('assistant-bubble')).toHaveLength(1);
      type('Fue en Sevilla.');
      send();
      service.answer({ output: 'Qué bonito.' });
      await flush();
      expect(screen.getByText('Qué bonito.')).toBeTruthy();
      expect(userTexts()).toEqual(['Fue en Sevilla.']);
      // The engine applies each change once to its ref and hands React the finished state, so
      // there is no updater function for StrictMode to call twice.
      expect(service.turns).toHaveLength(1);
    },
  );
});

describe('opening a conversation', () => {
  it.each([
    ['/save-memory', 'Guarda', 'Tus recuerdos', 'Escribe tu mensaje...', SAVE_GREETING],
    [
      '/query-memory',
      'Consulta',
      'Pregunta por tus recuerdos',
      'Escribe tu pregunta...',
      /^¡Hola! Puedes preguntarme/,
    ],
    [
      '/quiz',
      'Ponte a prueba',
      'Sobre tus recuerdos',
      'Escribe tu respuesta...',
      /^¡Hola! ¿Qué recuerdo te gustaría poner a prueba\?/,
    ],
  ])(
    '%s shows its header, hint and greeting and sends nothing',
    async (path, title, subtitle, hint, greeting) => {
      const { service } = await open(path);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      expect(input().props.placeholder).toBe(hint);
      expect(screen.getByText(greeting)).toBeTruthy();
      expect(screen.getAllByTestId('assistant-bubble')).toHaveLength(1);
      // The greeting is a local text, so opening a conversation costs the backend nothing.
      expect(service.turns).toHaveLength(0);
    },
  );

  // The id is created in a state initializer, so it lasts as long as the mounted screen. A second
  // visit only gets a new one because leaving removes the first screen from the stack.
  it('starts every opening with its own session id, used by every turn', async () => {
    const { service } = await open('/query-memory');
    type('¿Qué hice en verano?');
    send();
    service.answer({ output: 'Fuiste a la playa.' });
    await flush();
    type('¿Y en invierno?');
    send();
    service.answer({ output: 'Esquiaste.' });
    await flush();
    const [first, second] = service.turns;
    expect(first.sessionId).toMatch(UUID_V4);
    expect(second.sessionId).toBe(first.sessionId);

    fireEvent.press(screen.getByTestId('back-button'));
    fireEvent.press(screen.getByTestId('exit-dialog-leave'));
    await flush();
    act(() => router.push('/query-memory'));
    await flush();
    expect(screen.queryByText('Fuiste a la playa.')).toBeNull();
    type('Hola');
    send();
    // No flush is needed before reading the turn: with nothing refused in the queue, sending runs
    // without a pause up to the service call, so the turn is recorded by the time the press
    // returns.
    expect(service.turns[2].sessionId).toMatch(UUID_V4);
    expect(service.turns[2].sessionId).not.toBe(first.sessionId);
  });
});

describe('sending a turn', () => {
  it('sends trimmed text with its photos: photo entries in attach order, then the text entry', async () => {
    const { service } = await open('/save-memory');
    await attach(photo('a.jpg'), photo('b.png'), photo('c.jpg'));
    type('  \n Mi boda en Sevilla \n ');
    send();

    // The checks up to the recorded turn run before it is answered. The new entries, the emptied
    // input bar and the sending flag come from one state change, so no half-way state is drawn.
    expect(photoBubbles()).toHaveLength(3);
    expect(userTexts()).toEqual(['Mi boda en Sevilla']);
    expect(input().props.value).toBe('');
    expect(screen.queryAllByTestId('pending-photo')).toHaveLength(0);
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    expect(isSendEnabled()).toBe(false);
    // Compares the whole list, so an extra turn, a different photo order or untrimmed text would
    // fail here.
    expect(service.turns).toEqual([
      {
        message: 'Mi boda en Sevilla',
        sessionId: expect.stringMatching(UUID_V4),
        images: [photo('a.jpg'), photo('b.png'), photo('c.jpg')],
        // Each turn its own key, kept for its retries.
        key: expect.stringMatching(UUID_V4),
      },
    ]);

    service.answer({ output: '¡Qué bonito! ¿Cuándo fue?' });
    await flush();
    expect(screen.getByText('¡Qué bonito! ¿Cuándo fue?')).toBeTruthy();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });

  // Photos cannot go without words: the engine trims the text and stops if nothing is left.
  // Trimming is done on a copy, so the input keeps its spaces.
  it('sends nothing for text of only spaces and line breaks; the photos stay pending', async () => {
    const { service } = await open('/save-memory');
    await attach(photo('a.jpg'));
    type('  \n\t ');
    expect(isSendEnabled()).toBe(false);
    send();
    expect(service.turns).toHaveLength(0);
    expect(screen.getAllByTestId('pending-photo')).toHaveLength(1);
    expect(input().props.value).toBe('  \n\t ');
  });

  it('allows one turn at a time', async () => {
    const { service } = await open('/quiz');
    type('Mi boda');
    send();
    // Typing stays possible while a turn is in flight; only sending is held. The draft survives
    // the press below because the input bar is emptied only when a turn really starts.
    type('Otra cosa');
    expect(isSendEnabled()).toBe(false);
    send();
    expect(service.turns).toHaveLength(1);
    expect(input().props.value).toBe('Otra cosa');
  });

  it('scrolls to the end 100 ms after the user entries and after the answer', async () => {
    const { service } = await open('/quiz');
    // The spy sits on the prototype because the test has no handle on the list the screen creates.
    // It calls through, so the real scroll still runs.
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    type('Hola');
    send();
    // Pins the delay from both sides: nothing at 99 ms, the scroll at 99 + 1 = 100 ms.
    act(() => jest.advanceTimersByTime(99));
    expect(scrollToEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    service.answer({ output: 'Hola' });
    // The answer has to be handled before the clock moves, since that is when the second scroll
    // timer is set.
    await flush();
    act(() => jest.advanceTimersByTime(100));
    // One scroll for the sent entries and one for the answer. A change inside the 100 ms would
    // restart the timer and merge the two, which is why the first scroll is allowed to fire before
    // answering.
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    scrollToEnd.mockRestore();
  });
});

describe('attaching photos', () => {
  it('refuses a sixth photo with the limit message without opening the picker, and opens it again after a removal', async () => {
    await open('/save-memory');
    await attach(photo('1.jpg'), photo('2.jpg'), photo('3.jpg'), photo('4.jpg'), photo('5.jpg'));
    expect(pickSpy).toHaveBeenCalledTimes(5);

    // Pressed directly rather than through attach, which would queue a photo that the unopened
    // picker never takes and the next pick would then receive instead of its own.
    fireEvent.press(screen.getByTestId('attach-button'));
    await flush();
    // The count stays at 5 because the limit is checked before the gallery opens, sparing the
    // person a choice that would be thrown away.
    expect(pickSpy).toHaveBeenCalledTimes(5);
    expect(
      within(screen.getByTestId('snackbar')).getByText('Máximo 5 imágenes por mensaje'),
    ).toBeTruthy();

    // Removes the second of the five. With four left the limit check passes again, so the next
    // pick opens the gallery for the sixth time.
    fireEvent.press(screen.getAllByTestId('remove-photo')[1]);
    expect(screen.getAllByTestId('pending-photo')).toHaveLength(4);
    await attach(photo('6.jpg'));
    expect(pickSpy).toHaveBeenCalledTimes(6);
    expect(screen.getAllByTestId('pending-photo')).toHaveLength(5);
  });

  it('keeps a photo picked while a turn is in flight for the next turn', async () => {
    const { service } = await open('/save-memory');
    type('Primero');
    send();
    // Sending has already moved the pending photos into the turn and emptied the list, so this one
    // starts a new list and cannot slip into the turn in flight.
    await attach(photo('late.jpg'));
    expect(screen.getAllByTestId('pending-photo')).toHaveLength(1);
    service.answer({ output: 'Vale' });
    await flush();
    expect(screen.getAllByTestId('pending-photo')).toHaveLength(1);

    type('Segundo');
    send();
    expect(service.turns.map((t) => t.images)).toEqual([[], [photo('late.jpg')]]);
  });

  // Both refusals happen before the photo joins the pending list. The first is 61 MB against a
  // limit of 20 MB; the second is given no size or type, only a file name, so the name alone must
  // be enough to turn it down.
  it.each([
    [
      'larger than the backend takes',
      pendingPhoto('file:///cache/big.jpg', undefined, { size: 61 * 1024 * 1024 }),
      'Esta foto pesa más de 20 MB: elige una más pequeña.',
    ],
    [
      'of a type it does not take',
      pendingPhoto('file:///cache/risa.gif'),
      'Solo se pueden enviar fotos JPEG, PNG, WebP o HEIC.',
    ],
  ])('refuses a photo %s when it is picked, saying why', async (title, picked, message) => {
    await open('/save-memory');
    await attach(picked);
    expect(screen.queryAllByTestId('pending-photo')).toHaveLength(0);
    expect(within(screen.getByTestId('snackbar')).getByText(message)).toBeTruthy();
  });

  it('changes nothing when no photo is chosen', async () => {
    await open('/save-memory');
    fireEvent.press(screen.getByTestId('attach-button'));
    await flush();
    expect(screen.queryAllByTestId('pending-photo')).toHaveLength(0);
  });
});

describe('a failed turn', () => {
  // Each row builds its outcome when the test runs; the flag tells an answer that arrives (true)
  // from a request that fails (false). The last two rows do get an answer, but reading it throws
  // inside the same try as the request, so it ends as a failed turn. None carries an HTTP
  // response, which is why all of them can be retried.
  it.each<[string, () => [unknown, boolean]]>([
    [
      'no connection',
      () => [
        Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' }),
        false,
      ],
    ],
    [
      'a time-out',
      () => [
        Object.assign(new Error('timeout of 600000ms exceeded'), {
          isAxiosError: true,
          code: 'ETIMEDOUT',
        }),
        false,
      ],
    ],
    [
      'a body that is not a JSON object',
      () => [new TypeError('Expected a JSON object but got a list'), false],
    ],
    ['an unreadable photo', () => [new Error('Could not retrieve file for uri'), false]],
    ['an answer without "output"', () => [{ reply: 'hola' }, true]],
    ['an "output" that is not a text', () => [{ output: 42 }, true]],
  ])(
    'after %s shows the retry line, keeps the user entries and loses nothing typed or attached',
    async (title, outcome) => {
      const { service } = await open('/save-memory');
      await attach(photo('a.jpg'));
      type('Mi boda');
      send();
      // Added after sending, so it belongs to the next turn: after the failure one photo is in the
      // list and this one is still pending.
      await attach(photo('b.jpg'));
      type('Sigo escribiendo');
      const [result, isAnswer] = outcome();
      // The cast lets a body of the wrong shape through the type checker, which is the point of
      // these rows.
      if (isAnswer) service.answer(result as never);
      else service.failTurn(result);
      await flush();

      expect(screen.getByText(RETRY)).toBeTruthy();
      expect(screen.queryByTestId('typing-indicator')).toBeNull();
      expect(userTexts()).toEqual(['Mi boda']);
      expect(photoBubbles()).toHaveLength(1);
      expect(input().props.value).toBe('Sigo escribiendo');
      expect(screen.getAllByTestId('pending-photo')).toHaveLength(1);
      expect(screen.queryByTestId('save-banner')).toBeNull();
    },
  );

  it('resends exactly the same turn on a tap, after one and after two failures, without new entries', async () => {
    const { service } = await open('/save-memory');
    await attach(photo('a.jpg'), photo('b.jpg'));
    type('Mi boda');
    send();
    // With no argument the failure is one that a retry can mend.
    service.failTurn();
    await flush();

    fireEvent.press(screen.getByText(RETRY));
    // The dots return and the retry line goes as soon as it is tapped, before the service replies,
    // because the retry clears the failure and sets the sending flag in one change.
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    expect(screen.queryByText(RETRY)).toBeNull();
    service.failTurn();
    await flush();
    expect(screen.getAllByText(RETRY)).toHaveLength(1);

    fireEvent.press(screen.getByText(RETRY));
    service.answer({ output: 'Por fin' });
    await flush();
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(screen.getByText('Por fin')).toBeTruthy();

    const [first, ...resends] = service.turns;
    // Compares text, photos, session id and key together. The key matters most: it is what lets
    // the backend recognise a repeat instead of storing the turn twice.
    expect(resends).toEqual([first, first]);
    expect(first.images).toEqual([photo('a.jpg'), photo('b.jpg')]);
    expect(userTexts()).toEqual(['Mi boda']);
    expect(photoBubbles()).toHaveLength(2);
  });

  it('sends a failed turn first when a new one is sent, in order, each answer under its own turn', async () => {
    const { service } = await open('/query-memory');
    type('Primera');
    send();
    service.failTurn();
    await flush();

    type('Segunda');
    send();
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    expect(screen.queryByText(RETRY)).toBeNull();
    // The new turn joins the end of the queue and the old failure is cleared, giving Primera,
    // Segunda. Only the head is sent, so Segunda is on screen but has not gone out yet.
    expect(service.turns.map((t) => t.message)).toEqual(['Primera', 'Primera']);
    expect(service.turns[1].key).toBe(service.turns[0].key);
    service.answer({ output: 'Respuesta 1' });
    await flush();
    expect(service.turns.map((t) => t.message)).toEqual(['Primera', 'Primera', 'Segunda']);
    service.answer({ output: 'Respuesta 2' });
    await flush();

    expect(screen.queryByText(RETRY)).toBeNull();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    // The greeting comes first in the list and is sliced off, leaving the two turns and their
    // answers.
    const texts = screen
      .getAllByTestId(/^(user|assistant)-bubble$/)
      .slice(1)
      .map((b) => within(b).getAllByText(/.*/)[0].props.children);
    // When the first answer came, the list was greeting, Primera, Segunda. The answer is placed
    // after the last entry with its turn's key, at index 2, and not at the end, where it would
    // read as a reply to Segunda.
    expect(texts).toEqual(['Primera', 'Respuesta 1', 'Segunda', 'Respuesta 2']);
    // Three sends but two keys: the repeat of Primera kept its own.
    expect(new Set(service.turns.map((t) => t.key)).size).toBe(2);
  });

  it('holds back a new turn while the failed one fails again; one retry sends both, in order', async () => {
    const { service } = await open('/query-memory');
    type('Primera');
    send();
    service.failTurn();
    await flush();
    type('Segunda');
    send();
    service.failTurn();
    await flush();
    // A failure stops the queue, so Segunda is not tried; sending it past Primera would store the
    // turns out of order.
    expect(service.turns.map((t) => t.message)).toEqual(['Primera', 'Primera']);
    expect(screen.getAllByText(RETRY)).toHaveLength(1);
    // Both turns are marked as not sent, though only the first failed: the second is still waiting
    // behind it. There is a single retry line for the two.
    expect(screen.getAllByText(/No enviado/)).toHaveLength(2);

    fireEvent.press(screen.getByText(RETRY));
    service.answer({ output: 'Uno' });
    await flush();
    // Segunda goes out by itself once Primera is answered, with no second tap.
    service.answer({ output: 'Dos' });
    await flush();
    expect(service.turns.map((t) => t.message)).toEqual([
      'Primera',
      'Primera',
      'Primera',
      'Segunda',
    ]);
    expect(screen.queryByText(/No enviado/)).toBeNull();
  });
});

describe('a turn that can never succeed, or that the person takes away', () => {
  // Shaped like an Axios error with a response. Without a message the body is an empty text, not a
  // JSON object, so the app has to fall back on its own wording.
  const refusal = (status: number, message?: string) =>
    Object.assign(new Error(`Request failed with status code ${status}`), {
      isAxiosError: true,
      response: { status, data: message ? { message } : '' },
    });
  // The last column is the reason shown on screen, or null where the turn can be retried. The
  // status decides, not the message: the 500 carries one, yet it is treated like a lost connection
  // and its text is not used.
  it.each<[string, unknown, string | null]>([
    [
      'a photo too large (413)',
      refusal(413, 'La foto supera el máximo de 20 MB.'),
      'La foto supera el máximo de 20 MB.',
    ],
    [
      'a file that is not a photo (415)',
      refusal(415, 'El archivo no es una foto JPEG, PNG, WebP o HEIC.'),
      'El archivo no es una foto JPEG, PNG, WebP o HEIC.',
    ],
    [
      'a message over the limit (413)',
      refusal(413, 'El mensaje supera los 8000 caracteres.'),
      'El mensaje supera los 8000 caracteres.',
    ],
    ['a refusal without a message (422)', refusal(422), 'El servidor no aceptó este mensaje.'],
    [
      'a lost connection',
      Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' }),
      null,
    ],
    ['a server error (500)', refusal(500, 'Error interno'), null],
  ])('after %s', async (title, error, reason) => {
    const { service } = await open('/save-memory');
    await attach(photo('a.jpg'));
    type('Mi boda');
    send();
    service.failTurn(error);
    await flush();
    // One mark for the turn, although it has a photo entry and a text entry.
    expect(screen.getAllByText(/No enviado/)).toHaveLength(1);

    if (reason === null) {
      // It may pass another time: the retry line, the same turn under the same key.
      expect(screen.getByText(RETRY)).toBeTruthy();
      expect(screen.queryByTestId('refusal-notice')).toBeNull();
      fireEvent.press(screen.getByText(RETRY));
      service.answer({ output: 'Qué bonito.' });
      await flush();
      expect(service.turns.map((t) => t.key)).toEqual([service.turns[0].key, service.turns[0].key]);
      expect(screen.queryByText(/No enviado/)).toBeNull();
      // A single turn is enough here because its photo and its text count as two entries once the
      // turn is answered.
      expect(screen.getByTestId('save-banner')).toBeTruthy();
      return;
    }
    // It would fail the same way again: why, and the way out; no retry.
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(within(screen.getByTestId('refusal-notice')).getByText(reason)).toBeTruthy();
    expect(screen.queryByTestId('save-banner')).toBeNull();
    // Editing undoes the sending: the entries leave the list, and the words and the photo go back
    // to the input bar. Nothing is sent until the person presses send again.
    fireEvent.press(screen.getByTestId('edit-turn'));
    await flush();
    expect(userTexts()).toEqual([]);
    expect(photoBubbles()).toHaveLength(0);
    expect(input().props.value).toBe('Mi boda');
    expect(screen.getAllByTestId('pending-photo')).toHaveLength(1);
    expect(service.turns).toHaveLength(1);
  });

  it('takes a failed turn away whole, and sends nothing of it', async () => {
    const { service } = await open('/query-memory');
    await attach(photo('a.jpg'));
    type('Primera');
    send();
    service.failTurn();
    await flush();
    fireEvent.press(screen.getByTestId('remove-turn'));
    await flush();
    expect(userTexts()).toEqual([]);
    expect(photoBubbles()).toHaveLength(0);
    expect(screen.queryByText(RETRY)).toBeNull();
    type('Otra');
    send();
    // The first Primera is the attempt that failed. Since the turn left the queue, the next send
    // has nothing to repeat before Otra.
    expect(service.turns.map((t) => t.message)).toEqual(['Primera', 'Otra']);
  });

  it('asks before sending past a refused turn; staying keeps both, going on drops the refused one', async () => {
    const { service } = await open('/query-memory');
    type('Primera');
    send();
    service.failTurn(refusal(413, 'La foto supera el máximo de 20 MB.'));
    await flush();
    type('Segunda');
    send();
    // The question is asked in the middle of sending, before a turn is started, so at this point
    // the draft is still in the input bar and nothing has gone out.
    await flush();
    expect(screen.getByText('Hay un mensaje sin enviar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('exit-dialog-stay'));
    await flush();
    expect(service.turns).toHaveLength(1);
    expect(input().props.value).toBe('Segunda');

    send();
    await flush();
    // This dialog shares its test ids with the leave question. Here the leave button means going
    // on without the refused turn, and the screen stays open.
    fireEvent.press(screen.getByTestId('exit-dialog-leave'));
    await flush();
    expect(service.turns.map((t) => t.message)).toEqual(['Primera', 'Segunda']);
    expect(userTexts()).toEqual(['Segunda']);
  });

  it("asks before the banner's save while a turn is unsent; saving without it takes it off the screen", async () => {
    const { service, router: app } = await open('/save-memory');
    // Two answered text turns make two stored entries, which brings up the banner. The third turn
    // fails after that, and a failure does not take the banner away.
    for (const text of ['Mi boda', 'Fue en Sevilla']) {
      type(text);
      send();
      service.answer({ output: 'Sigue' });
      await flush();
    }
    type('Y llovió');
    send();
    service.failTurn();
    await flush();

    fireEvent.press(within(screen.getByTestId('save-banner')).getByText('Guardar'));
    await flush();
    expect(screen.getByText('Hay un mensaje sin enviar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('exit-dialog-stay'));
    await flush();
    expect(app.getPathname()).toBe('/save-memory');
    expect(screen.getByText(RETRY)).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('save-banner')).getByText('Guardar'));
    await flush();
    fireEvent.press(screen.getByTestId('exit-dialog-leave'));
    await flush();
    expect(app.getPathname()).toBe('/save-memory/confirm');
    // The conversation is still in the stack beneath the confirm screen and counts as hidden, so a
    // plain query would find nothing even if the entry were still there.
    expect(screen.queryByText('Y llovió', { includeHiddenElements: true })).toBeNull();
  });
});

describe('for screen readers', () => {
  let announce: jest.SpyInstance;
  beforeEach(() => {
    announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // Spying on a function that is already mocked returns the same mock with its earlier calls,
    // which would spoil the exact counts below.
    announce.mockClear();
  });
  afterEach(() => announce.mockRestore());

  it('says each answer and each failed turn as it arrives, the greeting being on screen already', async () => {
    const { service } = await open('/query-memory');
    expect(announce).not.toHaveBeenCalled();
    type('¿Qué hice en verano?');
    send();
    const sendButton = screen.getByRole('button', { name: 'Enviar' });
    expect(sendButton.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    service.answer({ output: 'Fuiste a la playa.' });
    await flush();
    expect(announce).toHaveBeenCalledWith('Fuiste a la playa.');
    expect(screen.getByRole('button', { name: 'Enviar' }).props.accessibilityState.busy).toBe(
      false,
    );

    type('¿Y en invierno?');
    send();
    service.failTurn();
    await flush();
    expect(announce).toHaveBeenLastCalledWith(RETRY);
    // One announcement for each turn's outcome; sending itself says nothing.
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('reads every bubble as who said it, what and when', async () => {
    const { service } = await open('/quiz');
    type('Mi boda');
    send();
    service.answer({ output: 'Pregunta 1: ¿dónde fue?' });
    await flush();
    const labels = screen
      .getAllByTestId(/^(user|assistant)-bubble$/)
      .map((bubble) => bubble.props.accessibilityLabel);
    // The time is matched by shape only, two digits on each side, since the clock label pads with
    // zeros: five past nine reads 09:05.
    expect(labels).toEqual([
      expect.stringMatching(
        /^Asistente: ¡Hola! ¿Qué recuerdo te gustaría poner a prueba\?.*, \d{2}:\d{2}$/,
      ),
      expect.stringMatching(/^Tú: Mi boda, \d{2}:\d{2}$/),
      expect.stringMatching(/^Asistente: Pregunta 1: ¿dónde fue\?, \d{2}:\d{2}$/),
    ]);
  });
});

describe('leaving', () => {
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('back-button'))],
    ['the system back', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])(
    '%s asks first; staying or dismissing keeps the conversation as it was',
    async (title, goBack) => {
      const app = await open('/save-memory');
      type('Borrador');
      goBack();
      expect(screen.getByText('¿Quieres abandonar la conversación?')).toBeTruthy();
      fireEvent.press(screen.getByTestId('exit-dialog-stay'));
      await flush();
      // Asking again also shows that the guard against two dialogs at once is released after an
      // answer; if it stayed set, this step back would be swallowed without a question.
      goBack();
      // The dialog is modal for screen readers, so the backdrop counts as hidden.
      fireEvent.press(screen.getByTestId('exit-dialog-backdrop', { includeHiddenElements: true }));
      await flush();
      expect(screen.queryByTestId('exit-dialog')).toBeNull();
      expect(app.router.getPathname()).toBe('/save-memory');
      expect(input().props.value).toBe('Borrador');

      goBack();
      fireEvent.press(screen.getByTestId('exit-dialog-leave'));
      await flush();
      expect(app.router.getPathname()).toBe('/home');
    },
  );

  it('ignores an answer that arrives after leaving', async () => {
    const app = await open('/save-memory');
    type('Hola');
    send();
    fireEvent.press(screen.getByTestId('back-button'));
    fireEvent.press(screen.getByTestId('exit-dialog-leave'));
    await flush();
    // Marked as finished on purpose: if the late answer were still handled, it would show a
    // closing message and later run the finish step, not just add a bubble.
    app.service.answer({ output: 'Tarde', finished: true });
    await flush();
    // Well past the two-second closing pause, so a finish timer started by mistake would have
    // fired by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(app.router.getPathname()).toBe('/home');
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.queryByText('Tarde')).toBeNull();
  });
});

describe('the save conversation', () => {
  // Each inner list is one turn's photos, and the last column says whether the banner shows after
  // that turn's answer. Text only counts 1, then 2; one photo with its text counts 2 at once.
  it.each([
    ['text only: none after the first turn, shown with the second answer', [[], []], [false, true]],
    ['a photo in the first turn: shown with the first answer', [[photo('a.jpg')]], [true]],
  ])('offers the banner once the user has two entries (%s)', async (title, turns, bannerAfter) => {
    const { service } = await open('/save-memory');
    for (const [i, photos] of turns.entries()) {
      await attach(...photos);
      type(`Turno ${i}`);
      send();
      // Checked between sending and answering: entries of a turn still unanswered do not count, so
      // the banner waits even when the turn on screen would complete the number.
      expect(screen.queryByTestId('save-banner')).toBeNull();
      service.answer({ output: `Respuesta ${i}` });
      await flush();
      expect(!!screen.queryByTestId('save-banner')).toBe(bannerAfter[i]);
    }
    expect(within(screen.getByTestId('save-banner')).getByText('¿Guardar recuerdo?')).toBeTruthy();
    expect(
      within(screen.getByTestId('save-banner')).getByText('Se guardará la conversación'),
    ).toBeTruthy();
  });

  // Only the boolean true closes the conversation. Values that merely look true must not, or a
  // loosely typed answer would end it early.
  it.each([
    ['a text', 'true'],
    ['the number 1', 1],
  ])('goes on when "finished" is %s and shows "output"', async (title, finished) => {
    const { service } = await open('/save-memory');
    type('Mi boda');
    send();
    service.answer({ output: 'Sigue contándome', finished });
    await flush();
    expect(screen.getByText('Sigue contándome')).toBeTruthy();
    expect(screen.queryByText('Conversación finalizada.')).toBeNull();
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });

  it('on "finished" true says so, keeps the dots two seconds, then confirms in green and makes home the whole stack', async () => {
    const { service, router: app } = await open('/save-memory');
    type('Hola');
    send();
    service.answer({ output: 'Guardado', finished: false });
    await flush();
    type('Eso es todo');
    send();
    service.answer({ output: 'No se muestra', finished: true });
    await flush();

    expect(screen.getByText('Conversación finalizada.')).toBeTruthy();
    expect(screen.queryByText('No se muestra')).toBeNull();
    // The two turns add up to two user entries, enough for the banner, but a finishing answer is
    // handled before the entries are counted.
    expect(screen.queryByTestId('save-banner')).toBeNull();
    // The sending flag is kept through the pause, which leaves the dots on screen and, together
    // with the finished flag, blocks another turn.
    expect(screen.getByTestId('typing-indicator')).toBeTruthy();
    type('Algo más');
    expect(isSendEnabled()).toBe(false);

    act(() => jest.advanceTimersByTime(1999));
    expect(app.getPathname()).toBe('/save-memory');
    act(() => jest.advanceTimersByTime(1));
    // The timer only resolves the pause's promise; the step that goes home runs in the
    // continuation, which needs this flush.
    await flush();
    expect(app.getPathname()).toBe('/home');
    const snackbar = screen.getByTestId('snackbar');
    expect(within(snackbar).getByText('¡Recuerdo guardado correctamente!')).toBeTruthy();
    expect(snackbar).toHaveStyle({ backgroundColor: '#2E7D32' });
    // The conversation was pushed over home, so a plain replacement could leave a screen to go
    // back to. Nothing may remain beneath, or back would reopen a conversation that is already
    // saved.
    expect(router.canGoBack()).toBe(false);
  });

  it('drops the closing when the user leaves during the pause', async () => {
    const app = await open('/save-memory');
    type('Eso es todo');
    send();
    app.service.answer({ output: 'x', finished: true });
    await flush();
    fireEvent.press(screen.getByTestId('back-button'));
    fireEvent.press(screen.getByTestId('exit-dialog-leave'));
    await flush();
    // The full length of the pause. Leaving both marks the conversation as left and, as the screen
    // goes, clears the timer, so the finish step does not run.
    act(() => jest.advanceTimersByTime(2000));
    await flush();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(app.router.getPathname()).toBe('/home');
  });
});

describe('the query and quiz conversations', () => {
  it.each(['/query-memory', '/quiz'])(
    '%s shows a "finished" answer like any other and goes on, with no banner',
    async (path) => {
      const { service } = await open(path);
      // Photo and text make two entries, enough for the banner in the save conversation; its
      // absence here comes from these conversations having no save rules, not from too few
      // entries.
      await attach(photo('a.jpg'));
      type('Uno');
      send();
      service.answer({ output: 'Primera respuesta', finished: true });
      await flush();
      type('Dos');
      send();
      service.answer({ output: 'Segunda respuesta' });
      await flush();
      // Longer than the save conversation's pause, to show that no closing was scheduled by the
      // finished flag.
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.getByText('Primera respuesta')).toBeTruthy();
      expect(screen.queryByText('Conversación finalizada.')).toBeNull();
      expect(screen.queryByTestId('save-banner')).toBeNull();
      expect(service.turns).toHaveLength(2);
    },
  );
});
