/*
 * Drives ExportCubit with scripted exports and compares the states it announces. watch() records
 * each run's options and each emitted state, so a test can play the transfer's part: report
 * progress, throw, hang, or react to the abort signal. The cases cover which progress reports get
 * through, what message a failure carries, and how a second start, a cancel and a close affect a
 * run in progress.
 */
import { ApiException } from '@/core/errors/apiException';
import { deferred } from '@/testing/deferred';

import type { ExportDownloadOptions } from '../services/exportTransferPort';
import { ExportRefused } from '../services/exportTransferPort';
import { ExportCubit, type ExportState } from './exportCubit';

type Run = ExportDownloadOptions & { dialogTitle: string };

/** A cubit over a scripted export, with every state it announces. */
function watch(script: (run: Run) => Promise<void>) {
  const runs: Run[] = [];
  const cubit = new ExportCubit({
    exportMemories: (run: Run) => {
      // Recorded before the script runs, so runs[0] is there even when the script never settles.
      runs.push(run);
      return script(run);
    },
  });
  const states: ExportState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states, runs };
}

describe('ExportCubit', () => {
  // The first report passes because the total changes from null to 1000. After that only a new
  // whole percent counts: 10 bytes is 1 %, 15 and 19 are still 1 % and are dropped, 40 is 4 %.
  it('shows whole percents as they change, then done', async () => {
    const { cubit, states, runs } = watch(async ({ onProgress }) => {
      for (const received of [0, 10, 15, 19, 40, 1000]) onProgress?.({ received, total: 1000 });
    });

    await cubit.start('Guarda tus recuerdos');

    expect(runs[0].dialogTitle).toBe('Guarda tus recuerdos');
    expect(states).toEqual([
      { status: 'downloading', received: 0, total: null },
      { status: 'downloading', received: 0, total: 1000 },
      { status: 'downloading', received: 10, total: 1000 },
      { status: 'downloading', received: 40, total: 1000 },
      { status: 'downloading', received: 1000, total: 1000 },
      { status: 'done' },
    ]);
  });

  // Each report is measured against the last one shown, not the last one received. From 0, both 1
  // and step - 1 fall short and step + 1 passes; step + 2 is then one byte further and is dropped,
  // while 3 * step is 2 * step - 1 further and passes.
  it('counts an archive of unknown size in steps of a quarter megabyte', async () => {
    const step = 256 * 1024;
    const { cubit, states } = watch(async ({ onProgress }) => {
      for (const received of [1, step - 1, step + 1, step + 2, 3 * step])
        onProgress?.({ received, total: null });
    });
    await cubit.start('t');
    expect(states.map((s) => (s.status === 'downloading' ? s.received : s.status))).toEqual([
      0,
      step + 1,
      3 * step,
      'done',
    ]);
  });

  // A null message leaves the wording to the screen. An ApiException built without a body gives
  // null too, although it has a text of its own.
  it.each<[string, unknown, string | null]>([
    [
      'the refusal message the browser could read',
      new ExportRefused(403, 'No está permitido.'),
      'No está permitido.',
    ],
    ['no message for a bare refusal', new ExportRefused(500), null],
    [
      'the backend message of a refused renewal',
      new ApiException('Sesión caducada', 401, { message: 'Sesión caducada' }),
      'Sesión caducada',
    ],
    ['no message for a lost connection', new ApiException('Sin conexión a internet'), null],
    ['no message for a native failure', new Error('Unable to download a file: timeout'), null],
  ])('fails with %s', async (title, failure, message) => {
    const { cubit } = watch(async () => {
      throw failure;
    });
    await cubit.start('t');
    expect(cubit.state).toEqual({ status: 'failed', message });
  });

  it('runs one export at a time, and may run again once it ended', async () => {
    const first = deferred<void>();
    const { cubit, runs } = watch(() => first.promise);
    const running = cubit.start('t');
    // Returns at once because a run is already held; were it to start a second export, this await
    // would hang on the unresolved promise.
    await cubit.start('t');
    expect(runs).toHaveLength(1);
    first.resolve();
    await running;
    expect(cubit.isRunning).toBe(false);
  });

  it('cancels: the download is aborted and nothing of it reaches the screen afterwards', async () => {
    const { cubit, states, runs } = watch(
      ({ signal, onProgress }) =>
        new Promise((resolve, reject) => {
          // Abort listeners run inside abort(), when the signal already reads as aborted but the
          // state is still downloading. The late progress and the rejection are therefore stopped
          // by the signal check, not by the state.
          signal?.addEventListener('abort', () => {
            onProgress?.({ received: 900, total: 1000 });
            reject(new Error('aborted'));
          });
        }),
    );
    const running = cubit.start('t');
    cubit.cancel();
    await running;
    expect(runs[0].signal?.aborted).toBe(true);
    expect(states.at(-1)).toEqual({ status: 'cancelled' });
    expect(states.filter((s) => s.status === 'failed')).toEqual([]);
  });

  it('aborts a running download when closed', async () => {
    const { cubit, runs } = watch(() => new Promise(() => undefined));
    // Not awaited, as this export never settles. start() runs synchronously up to the service
    // call, so the run is already recorded when close() is called.
    void cubit.start('t');
    cubit.close();
    expect(runs[0].signal?.aborted).toBe(true);
  });
});
