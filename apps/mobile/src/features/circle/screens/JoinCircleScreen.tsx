/*
 * Draws the page where a user enters an invitation code, and the page that replaces it once the
 * code is accepted. The text of the field is component state, while the progress of the attempt
 * belongs to a cubit whose state kind picks what is drawn: the form, a busy button, a refusal
 * below the field, or the joined page. Submitting validates the form and then hands the text to
 * the cubit, whose answer comes back as a new state. Both buttons of the joined page replace the
 * route, so going back does not return to it.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { sl } from '@/core/injection/serviceLocator';
import type { AppLocalizations } from '@/core/l10n/appLocalizations';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useCubitState, useOwnedCubit } from '@/core/state/useCubit';
import { AccountPage } from '@/shared/components/AccountPage';
import { AppForm, AppTextField, useAppForm } from '@/shared/components/AppTextField';
import { FilledButton, TextButton } from '@/shared/components/buttons';
import { Text } from '@/shared/components/primitives/Text';

import { JoinCircleCubit } from '../cubit/joinCircleCubit';
import type { CirclePerson } from '../models/circlePerson';
import { codeProblem, groupCode } from '../models/invitationCode';
import type { JoinRefusalReason } from '../models/joinRefusal';

/**
 * Kept outside the component so that the hook gets the same function on every render.
 */
const makeCubit = () => sl.get(JoinCircleCubit);

/**
 * Joining a family with the code its teller gave: typed here, or filled in by the invitation's
 * link. `onOpenTeller` turns the library to the teller just joined before it opens.
 */
export function JoinCircleScreen({
  code: linked,
  onOpenTeller,
}: {
  code?: string;
  onOpenTeller?: (teller: CirclePerson) => void;
}) {
  const texts = useAppLocalizations();
  const cubit = useOwnedCubit(makeCubit);
  const state = useCubitState(cubit);
  const form = useAppForm();
  // The initializer runs on the first render only, so a link code that changes later does not
  // overwrite what is in the field.
  const [code, setCode] = useState(() => (linked ? groupCode(linked) : ''));

  const submit = () => {
    // The keyboard's done action calls this too, whatever the button shows, so the joining check
    // keeps a second attempt from starting while one is under way.
    if (state.kind === 'joining' || !form.validate()) return;
    // The text goes as it stands in the field; CircleService.join takes out spaces and dashes
    // before sending. The promise is not awaited because the outcome is read from the cubit's
    // state.
    void cubit.join(code);
  };

  // Has to stay below all the hooks: React needs the same hooks to run on every render, whichever
  // page is returned.
  if (state.kind === 'joined') return <Joined teller={state.teller} onOpenTeller={onOpenTeller} />;

  return (
    <AccountPage
      title={texts.joinFamily}
      testID="join-circle-screen"
      footer={
        <FilledButton
          testID="join-circle-submit"
          label={texts.joinSubmit.toUpperCase()}
          accessibilityLabel={texts.joinSubmit}
          loading={state.kind === 'joining'}
          onPress={submit}
        />
      }
    >
      <Text style={styles.note}>{texts.joinNote}</Text>
      <AppForm form={form}>
        <AppTextField
          label={texts.joinCodeLabel}
          hint={texts.joinCodeHint}
          value={code}
          onChangeText={(text) => {
            setCode(text);
            // The cubit does not hold the text, so it must be told of an edit: a refusal it still
            // shows was about the earlier code.
            cubit.edited();
          }}
          validator={(value) => {
            const problem = codeProblem(value ?? '');
            if (problem === 'empty') return texts.joinCodeEmpty;
            // Null lets the form pass, so a problem other than 'empty' or 'shape' would count as
            // valid here.
            return problem === 'shape' ? texts.joinCodeShape : null;
          }}
          autoCapitalize="characters"
          autoComplete="off"
          textInputAction="done"
          onFieldSubmitted={submit}
          testID="join-circle-code"
        />
      </AppForm>
      {state.kind === 'refused' ? (
        <View style={styles.refusal} accessibilityRole="alert" testID="join-circle-refusal">
          <Text style={styles.refusalText} accessibilityLiveRegion="assertive">
            {state.message ?? refusalText(state.reason, texts)}
          </Text>
        </View>
      ) : null}
    </AccountPage>
  );
}

/**
 * Used only when the refusal carries no message. A 429 without one shows the tooMany words, and a
 * 500 shows the failed words, because joinRefusalOf drops the server's text for it.
 */
function refusalText(reason: JoinRefusalReason, texts: AppLocalizations): string {
  // Typed as a Record over the reasons, so adding a reason without its words does not compile.
  const words: Record<JoinRefusalReason, string> = {
    unknown: texts.joinCodeUnknown,
    gone: texts.joinCodeGone,
    own: texts.joinOwnCircle,
    tooMany: texts.joinTooManyTries,
    failed: texts.joinFailed,
  };
  return words[reason];
}

/** In: whose family, and the way to their memories. */
function Joined({
  teller,
  onOpenTeller,
}: {
  teller: CirclePerson;
  onOpenTeller?: (teller: CirclePerson) => void;
}) {
  const texts = useAppLocalizations();
  const name = teller.shownName;
  // The callback runs before the navigation, so the choice is already made when the memories page
  // mounts.
  const openMemories = () => {
    // The library opens on the teller just joined.
    onOpenTeller?.(teller);
    router.replace(Routes.memories);
  };
  return (
    <AccountPage
      title={texts.joinedFamily(name)}
      testID="join-circle-joined"
      footer={
        <View style={styles.footer}>
          <FilledButton
            testID="join-circle-open-memories"
            label={texts.seeTellerMemories(name).toUpperCase()}
            accessibilityLabel={texts.seeTellerMemories(name)}
            onPress={openMemories}
          />
          <TextButton
            label={texts.backToProfile}
            color={AppColors.white}
            onPress={() => router.replace(Routes.profile)}
            style={styles.back}
            testID="join-circle-to-profile"
          />
        </View>
      }
    >
      <Text style={styles.note}>{texts.joinedNote(name)}</Text>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  note: { ...font('DM Sans', 500), fontSize: 15, color: withOpacity(AppColors.white, 0.9) },
  refusal: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: AppColors.failure,
    padding: 12,
  },
  refusalText: { ...font('DM Sans', 600), fontSize: 15, color: AppColors.failure },
  footer: { gap: 8 },
  back: { alignSelf: 'center' },
});
