import { router } from 'expo-router';
import { Component, type ReactNode } from 'react';

import { useAppLocalizations } from '@/core/l10n/LocaleProvider';

import { MessagePage } from './MessagePage';

type Props = { children: ReactNode };
type State = { failed: boolean };

/**
 * Catches a screen that fails while drawing, so one bad record never leaves a
 * blank page. Nothing is logged: what failed may carry the user's memories.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <SomethingWentWrongScreen onHome={() => this.setState({ failed: false })} />;
  }
}

/** The calm page shown in place of a screen that failed, with the way back to the start. */
function SomethingWentWrongScreen({ onHome }: { onHome?: () => void }) {
  const texts = useAppLocalizations();
  const goHome = () => {
    // The start sends a signed-in user home and anyone else to the welcome page.
    router.replace('/');
    onHome?.();
  };
  return (
    <MessagePage
      title={texts.somethingWentWrongTitle}
      body={texts.somethingWentWrongBody}
      action={texts.somethingWentWrongAction}
      onAction={goHome}
      testID="something-went-wrong"
      announced
    />
  );
}
