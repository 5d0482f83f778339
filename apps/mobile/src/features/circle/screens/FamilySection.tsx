/*
 * Draws the family part of the profile from two stores: a cubit owned by this section for the
 * user's circle, and the shared store of the families the user is in. Both are loaded again
 * whenever the page gains focus. Changes go out through these cubits, and the outcome they return
 * is turned into a message; removing, withdrawing and leaving are confirmed in a dialog first. The
 * parts about the user's own circle need its ready state, while the tellers' families and the join
 * row are drawn without waiting for it.
 */
import { router, useIsFocused } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { sl } from '@/core/injection/serviceLocator';
import { useAppLocalizations, useLocale } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useCubitState, useOwnedCubit } from '@/core/state/useCubit';
import { ProfileCard } from '@/shared/components/ProfileCard';
import { SettingActionRow, SettingSwitchRow } from '@/shared/components/SettingRows';
import { backendMessage } from '@/core/errors/backendMessage';
import { TextButton } from '@/shared/components/buttons';
import { useQuestionDialog } from '@/shared/components/QuestionDialog';
import { Text } from '@/shared/components/primitives/Text';
import { useMessages } from '@/shared/components/Snackbar';

import { FamilyGroupTitle, FamilyRow } from '../components/FamilyRow';
import { InvitationCard } from '../components/InvitationCard';
import { CircleTellersCubit } from '../cubit/circleTellersCubit';
import { OwnCircleCubit, type CircleOutcome } from '../cubit/ownCircleCubit';
import { circleDate } from '../models/circleDate';
import type { CirclePerson } from '../models/circlePerson';
import { useInvitationSharing } from '../hooks/useInvitationSharing';
import { invitationLink } from '../services/invitationLink';

/**
 * Kept at module level, so useOwnedCubit is handed the same function on every render.
 */
const makeCubit = () => sl.get(OwnCircleCubit);

/**
 * The profile's family: invitations, the people in the user's circle, what new memories start as,
 * and the families the user belongs to. Not drawn in a registry without the circle.
 */
export function FamilySection() {
  // Checked in a component without hooks, because an early return ahead of hooks would change how
  // many run from one render to the next. The wired component is mounted only when both cubits can
  // be had.
  if (!sl.isRegistered(OwnCircleCubit) || !sl.isRegistered(CircleTellersCubit)) return null;
  return <WiredFamilySection />;
}

/**
 * Counts on both cubits being registered: makeCubit and the sl.get below ask for them with no
 * check of their own.
 */
function WiredFamilySection() {
  const texts = useAppLocalizations();
  const locale = useLocale();
  const messages = useMessages();
  const cubit = useOwnedCubit(makeCubit);
  const state = useCubitState(cubit);
  // Taken from the registry and not owned here, since other pages read this store through
  // useCircleTellers. A family left from this section therefore disappears there as well.
  const tellersStore = sl.get(CircleTellersCubit);
  const tellers = useCubitState(tellersStore);
  const { ask, dialog } = useQuestionDialog();
  const focused = useIsFocused();

  // Back on the profile: someone may have joined, or removed the user, on another device.
  useEffect(() => {
    // The effect also runs when focus is lost, and then has nothing to do. Gaining focus includes
    // the first time the page opens, so this is the first load too; the retry button repeats only
    // the circle's.
    if (!focused) return;
    // The two loads run side by side and neither waits for the other, so the tellers' families can
    // appear before the circle does, or when it fails.
    void cubit.load();
    void tellersStore.load();
  }, [cubit, focused, tellersStore]);

  // Gives null for a missing date and leaves the choice to the caller: since drops the detail
  // line, while an open invitation falls back to an empty string. It is remade only when the
  // language changes; in Spanish a day reads like 22 de junio de 2026.
  const day = useCallback(
    (date: Date | null) => (date ? circleDate(date, locale) : null),
    [locale],
  );
  // A person without a readable joining date gets undefined, and so a row with no detail, instead
  // of a sentence with a gap where the date belongs.
  const since = (date: Date | null) => {
    const shown = day(date);
    return shown ? texts.memberSince(shown) : undefined;
  };
  // Uses the same day function as the card, so the shared message and the screen word the last day
  // alike.
  const { sharing, share } = useInvitationSharing(day);

  // Turns a cubit's outcome into a message. A null done keeps success silent, as for inviting,
  // where the new card is the answer already. A refusal shows the backend's own words if there are
  // any, else the failed text, which is the general one unless the caller gives its own. Any other
  // outcome says nothing.
  const tell = (outcome: CircleOutcome, done: string | null, failed = texts.circleChangeFailed) => {
    if (outcome.kind === 'done' && done) messages.success(done);
    else if (outcome.kind === 'refused') messages.failure(backendMessage(outcome.error) ?? failed);
  };

  // Asks first and acts only on a yes. The change is passed as a function for that reason: a
  // promise would mean that the request had already started. The done text is put together at the
  // press, so it still has the person's name after the row is gone.
  const confirmThen = async (
    question: { title: string; body: string; go: string },
    act: () => Promise<CircleOutcome>,
    done: string,
  ) => {
    if (await ask({ ...question, stay: texts.cancel })) tell(await act(), done);
  };

  // Null in the loading and failed states, so one check both hides the parts that need a circle
  // and lets the types reach its fields.
  const ready = state.kind === 'ready' ? state : null;
  // Keys of the changes under way, with the kind in front: 'member:4' and 'invitation:4' stay
  // apart although the ids are equal, so only the row concerned shows as busy.
  const working = ready?.working ?? [];
  // The full name goes in titles and spoken labels, while dialog bodies and the message after a
  // removal use shownName: the question says Ana Ruiz and the message says Ana.
  const name = (person: CirclePerson) => person.fullName;

  // Loading, failed and ready exclude one another, as each tests state.kind. A fresh invitation is
  // drawn apart from the open ones because only it still has its code; the card stays as long as
  // the cubit keeps it in fresh. The dialog element has to be part of this tree, or the question
  // from confirmThen would never be seen.
  return (
    <ProfileCard title={texts.familyTitle} testID="family-section">
      <Text style={styles.intro}>{texts.familyIntro}</Text>
      {state.kind === 'loading' ? (
        <ActivityIndicator
          color={AppColors.brandOrange}
          accessibilityLabel={texts.familyLoading}
          testID="family-loading"
        />
      ) : null}
      {state.kind === 'failed' ? (
        <View style={styles.failed} testID="family-failed">
          <Text style={styles.failedText} accessibilityLiveRegion="polite">
            {backendMessage(state.error) ?? texts.familyLoadFailed}
          </Text>
          <TextButton label={texts.retry} onPress={() => void cubit.load()} testID="family-retry" />
        </View>
      ) : null}
      {ready?.fresh ? (
        <InvitationCard
          code={ready.fresh.shownCode}
          link={invitationLink(ready.fresh.code)}
          validUntil={day(ready.fresh.expiresAt)}
          sharing={sharing}
          onShare={() => ready.fresh && void share(ready.fresh)}
          onDone={() => cubit.doneWithInvitation()}
        />
      ) : null}
      {ready ? (
        <SettingActionRow
          label={texts.inviteSomeone}
          onPress={() => void cubit.invite().then((o) => tell(o, null, texts.inviteFailed))}
          testID="family-invite"
        />
      ) : null}
      {ready && ready.circle.members.length > 0 ? (
        <View style={styles.group} testID="family-members">
          <FamilyGroupTitle>{texts.familyMembersTitle}</FamilyGroupTitle>
          {ready.circle.members.map((member) => (
            <FamilyRow
              key={member.id}
              title={name(member)}
              detail={since(member.joinedAt)}
              action={texts.removeMember}
              actionLabel={texts.removeMemberLabel(name(member))}
              working={working.includes(`member:${member.id}`)}
              onAction={() =>
                void confirmThen(
                  {
                    title: texts.removeMemberTitle(name(member)),
                    body: texts.removeMemberBody(member.shownName),
                    go: texts.removeMember,
                  },
                  () => cubit.removeMember(member.id),
                  texts.memberRemoved(member.shownName),
                )
              }
              testID={`family-member-${member.id}`}
            />
          ))}
        </View>
      ) : null}
      {ready && ready.circle.invitations.length > 0 ? (
        <View style={styles.group} testID="family-invitations">
          <FamilyGroupTitle>{texts.openInvitationsTitle}</FamilyGroupTitle>
          {ready.circle.invitations.map((invitation) => {
            // An invitation whose date could not be read is listed all the same, with an empty
            // string in its texts, so that it can still be withdrawn.
            const until = day(invitation.expiresAt) ?? '';
            // Works by id alone, as an open invitation no longer has its code. The id makes up the
            // busy key and the test id: 4 gives 'invitation:4' and 'family-invitation-4'.
            return (
              <FamilyRow
                key={invitation.id}
                title={texts.openInvitation(until)}
                action={texts.withdrawInvitation}
                actionLabel={texts.withdrawInvitationLabel(until)}
                working={working.includes(`invitation:${invitation.id}`)}
                onAction={() =>
                  void confirmThen(
                    {
                      title: texts.withdrawInvitationTitle,
                      body: texts.withdrawInvitationBody,
                      go: texts.withdrawInvitation,
                    },
                    () => cubit.withdrawInvitation(invitation.id),
                    texts.invitationWithdrawn,
                  )
                }
                testID={`family-invitation-${invitation.id}`}
              />
            );
          })}
        </View>
      ) : null}
      {ready ? (
        <SettingSwitchRow
          label={texts.shareByDefaultSetting}
          hint={texts.shareByDefaultHint}
          value={ready.circle.shareByDefault}
          onChange={(share) =>
            void cubit
              .setShareByDefault(share)
              .then((o) => tell(o, share ? texts.shareByDefaultOn : texts.shareByDefaultOff))
          }
          testID="family-share-by-default"
        />
      ) : null}
      {tellers.tellers && tellers.tellers.length > 0 ? (
        <View style={styles.group} testID="family-tellers">
          <FamilyGroupTitle>{texts.tellerFamiliesTitle}</FamilyGroupTitle>
          {tellers.tellers.map((teller) => (
            <FamilyRow
              key={teller.id}
              title={texts.tellerFamily(name(teller))}
              detail={since(teller.joinedAt)}
              action={texts.leaveCircle}
              actionLabel={texts.leaveCircleLabel(name(teller))}
              working={tellers.leaving.includes(teller.id)}
              onAction={() =>
                void confirmThen(
                  {
                    title: texts.leaveCircleTitle(name(teller)),
                    body: texts.leaveCircleBody(teller.shownName),
                    go: texts.leaveCircle,
                  },
                  () => tellersStore.leave(teller.id),
                  texts.circleLeft(name(teller)),
                )
              }
              testID={`family-teller-${teller.id}`}
            />
          ))}
        </View>
      ) : null}
      <SettingActionRow
        label={texts.joinFamily}
        onPress={() => router.push(Routes.circleJoin)}
        testID="family-join"
      />
      {dialog}
    </ProfileCard>
  );
}

/**
 * The failure text takes the width that the retry button leaves over, so a long message from the
 * backend wraps beside the button instead of pushing it out.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 13, lineHeight: 18, color: AppColors.secondaryText },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  failedText: { flex: 1, fontSize: 14, color: AppColors.failure },
  group: { gap: 4 },
});
