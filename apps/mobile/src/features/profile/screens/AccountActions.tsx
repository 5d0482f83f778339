import { router } from 'expo-router';

import { Routes } from '@/core/router/routes';

import { AccountSection } from '../components/AccountSection';
import { useMemoriesExport } from '../hooks/useMemoriesExport';

/** The profile's account rows, wired: the export runs here, the other two open their pages. */
export function AccountActions() {
  const exporting = useMemoriesExport();
  return (
    <AccountSection
      exportState={exporting.state}
      onExport={exporting.start}
      onCancelExport={exporting.cancel}
      onChangePassword={() => router.push(Routes.changePassword)}
      onCloseAccount={() => router.push(Routes.closeAccount)}
    />
  );
}
