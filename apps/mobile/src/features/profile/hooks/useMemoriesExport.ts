import { sl } from '@/core/injection/serviceLocator';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useCubitListener, useCubitState, useOwnedCubit } from '@/core/state/useCubit';
import { useMessages } from '@/shared/components/Snackbar';

import { ExportCubit, type ExportState } from '../cubit/exportCubit';
import { ExportService } from '../services/exportService';

/**
 * The profile's export: its state for the row, and how it ended as a message. Leaving the
 * profile cancels a download still running.
 */
export function useMemoriesExport(): {
  state: ExportState;
  start: () => void;
  cancel: () => void;
} {
  const texts = useAppLocalizations();
  const messages = useMessages();
  // The service is looked up only when an export starts: the profile draws without it.
  const cubit = useOwnedCubit(
    () => new ExportCubit({ exportMemories: (run) => sl.get(ExportService).exportMemories(run) }),
  );
  const state = useCubitState(cubit);
  useCubitListener(cubit, (next) => {
    if (next.status === 'done') messages.success(texts.exportDone);
    if (next.status === 'failed') messages.failure(next.message ?? texts.exportFailed);
  });
  return {
    state,
    start: () => void cubit.start(texts.exportShareTitle),
    cancel: () => cubit.cancel(),
  };
}
