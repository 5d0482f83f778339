/*
 * Lets a test mount the three conversation screens and the confirmation in an in-memory router and
 * play the server by hand. renderConversations registers one fake under all three service tokens
 * and then renders. A call made by a screen is recorded at once and stays pending until the test
 * settles it through the returned service. Turns and saves wait in separate queues, and each queue
 * is settled oldest first.
 */
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject } from '@/core/http/contract';
import { sl } from '@/core/injection/serviceLocator';
import { LocaleProvider } from '@/core/l10n/LocaleProvider';
import { QueryMemoryChatScreen } from '@/features/queryMemory/screens/QueryMemoryChatScreen';
import { QueryMemoryService } from '@/features/queryMemory/services/queryMemoryService';
import { QuizChatScreen } from '@/features/quizMemory/screens/QuizChatScreen';
import { QuizService } from '@/features/quizMemory/services/quizService';
import { SaveMemoryChatScreen } from '@/features/saveMemory/screens/SaveMemoryChatScreen';
import { PendingConfirmationScreen as ConfirmRoute } from '@/features/saveMemory/screens/PendingConfirmationScreen';
import { SaveMemoryService } from '@/features/saveMemory/services/saveMemoryService';
import type { PendingPhoto } from '@/shared/photos/pendingPhoto';
import { Text } from '@/shared/components/primitives/Text';
import { SnackbarProvider } from '@/shared/components/Snackbar';
import { deferred, type Deferred } from '@/testing/deferred';

export type TurnCall = {
  message: string;
  sessionId: string;
  images: readonly PendingPhoto[];
  key: string;
};

/** A conversation service whose every call waits until the test answers it. */
export class FakeConversationService {
  readonly turns: TurnCall[] = [];
  readonly saves: string[] = [];
  /**
   * Turns not yet settled, in call order. Settling one removes it here but not from turns, so
   * after two sends and one answer turns holds 2 and this holds 1.
   */
  private pendingTurns: Deferred<JsonObject>[] = [];
  private pendingSaves: Deferred<number>[] = [];

  sendMessage = (
    message: string,
    sessionId: string,
    images: readonly PendingPhoto[],
    key: string,
  ) => {
    // The list is copied so that a later change to the caller's array cannot alter what was
    // recorded.
    this.turns.push({ message, sessionId, images: [...images], key });
    const next = deferred<JsonObject>();
    this.pendingTurns.push(next);
    return next.promise;
  };

  saveChat = (sessionId: string) => {
    this.saves.push(sessionId);
    const next = deferred<number>();
    this.pendingSaves.push(next);
    return next.promise;
  };

  /** Settles the oldest unanswered turn. */
  answer(body: JsonObject) {
    // With nothing pending, shift gives undefined and this throws, so the screen must have sent
    // its turn first.
    this.pendingTurns.shift()!.resolve(body);
  }

  failTurn(error: unknown = new Error('offline')) {
    this.pendingTurns.shift()!.reject(error);
  }

  saved(memoryId: number) {
    this.pendingSaves.shift()!.resolve(memoryId);
  }

  failSave(error: unknown) {
    this.pendingSaves.shift()!.reject(error);
  }
}

/**
 * Fixed metrics let SafeAreaProvider draw its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function Layout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>
        <SnackbarProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </SnackbarProvider>
      </LocaleProvider>
    </SafeAreaProvider>
  );
}

function Home() {
  return (
    <View testID="home">
      <Text>home</Text>
    </View>
  );
}

/** The three conversations and the confirmation over a stand-in home, each on a fake service. */
export function renderConversations(
  initialUrl = '/home',
  { wrapper }: { wrapper?: ComponentType<{ children: ReactNode }> } = {},
) {
  // One instance serves all three tokens, so turns from different screens land in the same list in
  // call order.
  const service = new FakeConversationService();
  for (const token of [SaveMemoryService, QueryMemoryService, QuizService]) {
    // Registered before rendering, so a screen that resolves its service on first render already
    // gets the fake.
    sl.registerLazySingleton(token as never, () => service);
  }
  const router = renderRouter(
    {
      _layout: Layout,
      index: Home,
      home: Home,
      'save-memory': SaveMemoryChatScreen,
      'save-memory/confirm': ConfirmRoute,
      'query-memory': QueryMemoryChatScreen,
      quiz: QuizChatScreen,
    },
    { initialUrl, wrapper },
  );
  return { service, router };
}
