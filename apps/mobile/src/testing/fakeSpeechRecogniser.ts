/**
 * Android's speech recogniser module, driven by a test: its events name no session. `dispatch`
 * runs each event (a component test wraps it in `act`); hand `module` to the mocked lookup.
 */
export function fakeSpeechRecogniser(dispatch: (emit: () => void) => void = (emit) => emit()) {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const emit = (name: string, payload: unknown = null) =>
    dispatch(() => [...(listeners.get(name) ?? [])].forEach((listener) => listener(payload)));
  const module = {
    addListener: (name: string, listener: (payload: unknown) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: () => listeners.get(name)!.delete(listener) };
    },
    isRecognitionAvailable: () => true,
    requestPermissionsAsync: async () => ({ granted: true }),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
  };
  return {
    module,
    hear: (transcript: string, isFinal = false) =>
      emit('result', { isFinal, results: [{ transcript }] }),
    fail: (error: string) => emit('error', { error, message: error }),
    end: () => emit('end'),
  };
}
