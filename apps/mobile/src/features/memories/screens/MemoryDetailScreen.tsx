/*
 * Fetches one memory by id and shows a spinner, an error with a retry, or the memory itself. The
 * screen owns the request and listens for announced changes, either of which can replace what is
 * shown. A loaded memory goes to a middle layer that works out whose it is, decides which controls
 * to offer and merges the photos into one gallery, then hands everything to a layout of cover,
 * strip and text. The menu hook runs at screen level and shares a ref with the change listener, so
 * that a deletion in progress does not trigger a new read.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, HighContrastColors } from '@/core/theme/colors';
import { font } from '@/core/theme/fonts';
import { coverScrim } from '@/core/theme/gradients';
import { sl } from '@/core/injection/serviceLocator';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { Routes } from '@/core/router/routes';
import { useHighContrast, useTextReflows } from '@/core/settings/readingComfort';
import { assertNever } from '@/core/state/assertNever';
import { FilledButton } from '@/shared/components/buttons';
import { useQuestionDialog } from '@/shared/components/QuestionDialog';
import { Text } from '@/shared/components/primitives/Text';
import { useMessages } from '@/shared/components/Snackbar';

import { MemoryMenu } from '../components/MemoryMenu';
import { MemoryThumbnail } from '../components/MemoryThumbnail';
import { OverlayIconButton } from '../components/OverlayIconButton';
import { SharingControl } from '../components/SharingControl';
import { useChosenLibrary } from '../hooks/useChosenLibrary';
import { useHasOwnCircle } from '../hooks/useHasOwnCircle';
import { useLibraryTellers } from '../hooks/useLibraryTellers';
import { useMemoryAdditions } from '../hooks/useMemoryAdditions';
import { useViewerId } from '../hooks/useViewerId';
import type { AdditionModel } from '../models/additionModel';
import { detailDateLabel } from '../models/memoryDateLabels';
import type { MemoryModel } from '../models/memoryModel';
import { isOwnMemory } from '../models/viewerRole';
import { MemoriesService } from '../services/memoriesService';
import { MemoryChanges } from '../services/memoryChanges';
import { MemoryEditService } from '../services/memoryEditService';
import { GalleryViewer } from './LazyGalleryViewer';
import { MemoryAdditions } from './MemoryAdditions';
import { refusalMessage } from '../models/refusalMessage';

/**
 * The memory can be read only under 'done' and the error only under 'failed', so neither can be
 * used before its state has been checked.
 */
type Loaded =
  | { status: 'loading' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; memory: MemoryModel };

/**
 * One memory: cover with date (as told, if one was) and title, its photos and its text. In a
 * family circle also who sees it, and what the circle remembers of it; a teller's memory is
 * only read here.
 */
export function MemoryDetailScreen({ id }: { id: number }) {
  const texts = useAppLocalizations();
  // The lazy initialiser looks the service up once and keeps that instance, so the request effect
  // does not run again just because of a render.
  const [service] = useState(() => sl.get(MemoriesService));
  // Its value is not shown anywhere; raising it is what makes the request effect run again.
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // Called ahead of the switch, because hooks must run in the same order whichever state is
  // returned.
  const { menu, openMenu, deleting } = useMemoryActions(id);

  // An edit shows here as soon as it is saved; a change without its new version is read again,
  // unless it is this page's own deletion, on its way out.
  useEffect(
    () =>
      sl.get(MemoryChanges).subscribe((change) => {
        // As deleting is a ref, this callback reads its value at the moment of the change, not the
        // one from when it subscribed.
        if (change.id !== id || deleting.current) return;
        // Neither branch goes back to 'loading', so the current memory stays visible until the
        // newer one replaces it.
        if (change.memory) setLoaded({ status: 'done', memory: change.memory });
        else setAttempt((n) => n + 1);
      }),
    [id, deleting],
  );

  // One request per attempt; rebuilds reuse its outcome, Retry starts a new one.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup lowers it when the id or attempt
    // changes or the page closes, so a slow answer to an earlier request cannot overwrite a later
    // one.
    let shown = true;
    service.getById(id).then(
      (memory) => shown && setLoaded({ status: 'done', memory }),
      (error: unknown) => shown && setLoaded({ status: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [service, id, attempt]);

  switch (loaded.status) {
    case 'loading':
      return (
        <View style={[styles.screen, styles.centred]}>
          <ActivityIndicator
            size="large"
            color={AppColors.brandOrange}
            accessibilityLabel={texts.loadingMemory}
            testID="memory-detail-loading"
          />
        </View>
      );
    case 'failed': {
      const retry = () => {
        // Without this the old error would stay up, with its button, until the new request
        // settled. Both updates land in one render.
        setLoaded({ status: 'loading' });
        setAttempt((n) => n + 1);
      };
      return <DetailError error={loaded.error} onRetry={retry} />;
    }
    case 'done':
      // A newer version reaches the same mounted component as new props, so an open gallery or a
      // sharing change being saved keeps its state.
      return <ShownMemory memory={loaded.memory} menu={menu} onMore={openMenu} />;
    default:
      // Adding a status to the union without a case here becomes a type error, since the value
      // would no longer narrow to never.
      return assertNever(loaded);
  }
}

/** The memory read, with what its viewer may do: its teller everything, a member of the circle add. */
function ShownMemory({
  memory,
  menu,
  onMore,
}: {
  memory: MemoryModel;
  menu: ReactNode;
  onMore: () => void;
}) {
  const texts = useAppLocalizations();
  const messages = useMessages();
  const viewerId = useViewerId();
  const library = useChosenLibrary();
  const { tellers } = useLibraryTellers();
  const own = isOwnMemory(memory, viewerId, library, tellers);
  // Until whose it is can be told, nothing is offered that only its teller or a member may do.
  const settled = memory.owner === undefined || viewerId !== undefined || tellers !== undefined;
  // Null means closed. A number counts through the combined gallery below, not just the memory's
  // own photos.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [savingShare, setSavingShare] = useState(false);
  const additions = useMemoryAdditions(memory);
  // Without a circle of one's own (or a backend without circles) the detail is as it always was.
  const circleAsked = settled && own && memory.shared === false;
  // The circle is asked about only for one's own memory that is explicitly unshared; in the other
  // cases the answer would change nothing.
  const hasCircle = useHasOwnCircle(circleAsked);
  // An already shared memory shows the control without waiting for the circle, so it can be made
  // private again. With shared false it appears once a circle is known, and with shared undefined
  // it stays away.
  const showsSharing = settled && own && (memory.shared === true || (circleAsked && hasCircle));
  // Sharing awaits a request that may outlast the page; this tells the code after the await
  // whether anyone is still there to see the result.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Every photo in one gallery: the memory's, then each addition's in order.
  const shownAdditions = additions.state.additions;
  // The originals here and the previews below are built in the same order, because the viewer
  // receives a single index for both. Changing one order means changing the other, and the offset
  // count as well.
  const images = [...(memory.images ?? []), ...shownAdditions.flatMap((a) => a.images)];
  const previews = [
    ...memory.imagesAs('large'),
    ...shownAdditions.flatMap((a) => a.imagesAs('large')),
  ];
  // Turns an index within one addition into an index in the combined gallery. With 3 photos on the
  // memory and 2 on the first addition, photo 1 of the second addition becomes 3 + 2 + 1 = 6.
  const openAdditionPhoto = (addition: AdditionModel, index: number) => {
    let offset = memory.images?.length ?? 0;
    for (const shown of shownAdditions) {
      // Stops before adding the tapped addition's own photos, so the offset points at its first
      // one.
      if (shown.id === addition.id) break;
      offset += shown.images.length;
    }
    setViewerIndex(offset + index);
  };

  // Saves the new setting without touching the memory shown here. After a refusal the control
  // therefore still reflects the old value, and the person gets a message instead.
  const share = async (shared: boolean) => {
    setSavingShare(true);
    try {
      // The detail hears the new version through the changes announced.
      await sl.get(MemoryEditService).setSharing(memory.id, shared);
      if (mounted.current)
        messages.success(shared ? texts.sharingNowShared : texts.sharingNowPrivate);
    } catch (error) {
      if (mounted.current) messages.failure(refusalMessage(error, texts.memoryChangeFailed));
    } finally {
      // Runs after success and refusal alike; otherwise a refused change would leave the control
      // stuck as saving.
      if (mounted.current) setSavingShare(false);
    }
  };

  // The menu button and the menu hang on the same condition, so neither appears without the other.
  // The strip passes its index on unchanged, which works because the memory's own photos come
  // first in the gallery. The viewer is mounted only while an index is set, so it starts afresh on
  // the tapped photo, and the empty fallback leaves the page visible while its code loads.
  return (
    <>
      <DetailContent
        memory={memory}
        onOpenPhoto={setViewerIndex}
        onMore={settled && own ? onMore : undefined}
        textTitle={own ? texts.yourMemory : texts.tellerMemory(memory.owner?.shownName ?? '')}
        above={
          showsSharing && (
            <SharingControl
              shared={memory.shared === true}
              saving={savingShare}
              onChange={(shared) => void share(shared)}
            />
          )
        }
        below={
          <MemoryAdditions
            memory={memory}
            own={own}
            settled={settled}
            viewerId={viewerId}
            cubit={additions.cubit}
            state={additions.state}
            onOpenPhoto={openAdditionPhoto}
          />
        }
      />
      {settled && own && menu}
      {viewerIndex !== null && (
        <Suspense fallback={null}>
          <GalleryViewer
            images={images}
            previews={previews}
            initialIndex={viewerIndex}
            onClose={() => setViewerIndex(null)}
          />
        </Suspense>
      )}
    </>
  );
}

/**
 * Shows the error's own string form, class and status included, for example "ApiException(404):
 * Recurso no encontrado".
 */
function DetailError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const texts = useAppLocalizations();
  return (
    <View style={[styles.screen, styles.centred, styles.errorBox]} testID="memory-detail-error">
      <Text style={styles.errorText}>{String(error)}</Text>
      <FilledButton label={texts.detailRetry} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

/**
 * The menu of the detail and what it leads to: the edit page, or the question before the memory
 * goes to the bin and the way back to where the person came from.
 */
function useMemoryActions(id: number) {
  const texts = useAppLocalizations();
  const router = useRouter();
  const messages = useMessages();
  const { top } = useSafeAreaInsets();
  const { ask, dialog } = useQuestionDialog();
  const [open, setOpen] = useState(false);
  // A ref, since the change listener must see the new value at once and nothing drawn depends on
  // it. It stays true after a successful deletion, because the page is then leaving.
  const deleting = useRef(false);

  const remove = async () => {
    const go = await ask({
      title: texts.deleteMemoryTitle,
      body: texts.deleteMemoryBody,
      stay: texts.cancel,
      go: texts.deleteMemory,
    });
    // Stops a second confirmed question from sending another request while the first is still
    // running.
    if (!go || deleting.current) return;
    // Raised before the request, so that an announcement arriving during the deletion is already
    // ignored by the listener.
    deleting.current = true;
    try {
      await sl.get(MemoryEditService).delete(id);
      messages.success(texts.memoryDeleted);
      // A page opened directly, by a deep link for instance, has nothing to go back to. Replacing
      // then leads to the library without leaving the deleted memory in the history.
      if (router.canGoBack()) router.back();
      else router.replace(Routes.memories);
    } catch (error) {
      // The memory still exists, so the page must hear its changes again and allow another try.
      deleting.current = false;
      messages.failure(refusalMessage(error, texts.memoryChangeFailed));
    }
  };

  // Built here but drawn by the caller. The question dialog travels with it, so ask can show
  // something only while this element is mounted. The menu opens below the header's buttons: with
  // a top inset of 24 it gets 76, the buttons 32.
  const menu = (
    <>
      <MemoryMenu
        visible={open}
        label={texts.memoryMoreActions}
        top={top + 52}
        onClose={() => setOpen(false)}
        items={[
          {
            label: texts.editMemory,
            // Pushing keeps the detail mounted underneath, where it can still receive the
            // announcement of the saved version.
            onPress: () => router.push(Routes.memoryEdit(id)),
            testID: 'memory-edit',
          },
          {
            label: texts.deleteMemory,
            onPress: () => void remove(),
            testID: 'memory-delete',
            destructive: true,
          },
        ]}
      />
      {dialog}
    </>
  );
  // The ref itself is returned, not its current value, so the caller can read it later.
  return { menu, openMenu: () => setOpen(true), deleting };
}

/**
 * Layout only: what may be done is decided by the caller and arrives through the two slots and the
 * optional menu callback. Handled taps persist, so a button pressed while the keyboard is open
 * reacts to that first tap.
 */
function DetailContent({
  memory,
  onOpenPhoto,
  onMore,
  textTitle,
  above,
  below,
}: {
  memory: MemoryModel;
  onOpenPhoto: (index: number) => void;
  /** Absent where nothing may be done with the memory. */
  onMore?: () => void;
  textTitle: string;
  above?: ReactNode;
  below?: ReactNode;
}) {
  const texts = useAppLocalizations();
  // Missing photos are treated like an empty list, which drops the section together with its
  // title.
  const images = memory.images ?? [];
  return (
    <ScrollView
      style={styles.screen}
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
      testID="memory-detail"
    >
      <DetailHeader memory={memory} onMore={onMore} />
      <View style={styles.sections}>
        {above}
        {images.length > 0 && (
          <>
            <SectionTitle text={texts.memoryPhotos} />
            <PhotoStrip images={images} squares={memory.imagesAs('small')} onOpen={onOpenPhoto} />
          </>
        )}
        <SectionTitle text={textTitle} />
        <Text style={styles.memoryText}>{memory.memory}</Text>
        {below}
      </View>
    </ScrollView>
  );
}

/**
 * Has two layouts. Normally the header is 300 high and the caption lies over its bottom edge; with
 * larger text 300 is the minimum, the caption takes part in the flow and the cover is stretched
 * behind it.
 */
function DetailHeader({ memory, onMore }: { memory: MemoryModel; onMore?: () => void }) {
  const texts = useAppLocalizations();
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  // Larger text: the header grows under a longer caption, which then sits in the flow below the back button.
  const reflows = useTextReflows();
  // High contrast: the caption stands on a solid panel instead of a shaded photo.
  const backed = useHighContrast();
  // Undefined for a memory told without a date; the line is then left out, not drawn empty.
  const date = detailDateLabel(memory);
  // Sibling order is drawing order: cover, shading, buttons, caption. The shading ignores touches
  // so that it cannot swallow them. In the reflowing layout the top padding keeps a tall caption
  // clear of the buttons: with an inset of 24 it starts at 88 or lower, while the buttons start at
  // 32.
  return (
    <View style={reflows ? [styles.headerReflowing, { paddingTop: top + 64 }] : styles.header}>
      <MemoryThumbnail
        imageSource={memory.imageAt(0, 'medium')}
        fallbackSource={memory.image}
        fit="cover"
        testID="memory-cover"
        style={reflows ? StyleSheet.absoluteFill : undefined}
      />
      {!backed && (
        <LinearGradient
          colors={coverScrim.colors}
          locations={coverScrim.locations}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      )}
      <OverlayIconButton
        asset="assets/icons/back_arrow.svg"
        label={texts.back}
        onPress={() => (router.canGoBack() ? router.back() : router.replace(Routes.memories))}
        shade={0.3}
        top={top + 8}
        testID="memory-detail-back"
      />
      {onMore && (
        <OverlayIconButton
          asset="assets/icons/more_vertical.svg"
          label={texts.memoryMoreActions}
          onPress={onMore}
          shade={0.3}
          top={top + 8}
          side="right"
          testID="memory-detail-more"
        />
      )}
      <View
        testID="memory-caption"
        style={[
          reflows ? styles.captionReflowing : styles.caption,
          backed && (reflows ? styles.captionPanelReflowing : styles.captionPanel),
        ]}
      >
        {date !== undefined && (
          <Text style={styles.date} testID="memory-date">
            {date}
          </Text>
        )}
        <Text
          style={styles.title}
          numberOfLines={reflows ? undefined : 2}
          ellipsizeMode="tail"
          accessibilityRole="header"
        >
          {memory.title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The header role lets screen reader users jump from section to section.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** `squares`: the small copies drawn, parallel to `images`, the originals tried when one fails. */
function PhotoStrip({
  images,
  squares,
  onOpen,
}: {
  images: readonly string[];
  squares: readonly string[];
  onOpen: (index: number) => void;
}) {
  const texts = useAppLocalizations();
  // Memoised because FlatList redraws its rows when renderItem changes identity. The item is the
  // small copy, while images[index] is its original, so the two lists must line up. Labels count
  // from one.
  const renderPhoto = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.memoryPhotoLabel(index + 1, images.length)}
        onPress={() => onOpen(index)}
        style={styles.photo}
        testID={`memory-photo-${index}`}
      >
        <MemoryThumbnail imageSource={item} fallbackSource={images[index]} width={80} height={80} />
      </Pressable>
    ),
    [images, onOpen, texts],
  );
  // Keys are positions, so the same address appearing twice does not produce duplicate keys.
  return (
    <FlatList
      horizontal
      data={squares}
      keyExtractor={(item, index) => String(index)}
      renderItem={renderPhoto}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      style={styles.stripList}
    />
  );
}

/**
 * Several numbers depend on each other. The strip's margin of -20 cancels the sections' padding so
 * photos scroll edge to edge, and its content padding of 20 lines the first one up with the text.
 * The high contrast panels move out to 12 and pad by 8, so the caption text still starts at 20.
 * The reflowing panel spells out paddingHorizontal because a plain padding would lose to the 20
 * set by the style beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  centred: { alignItems: 'center', justifyContent: 'center' },
  errorBox: { padding: 32, gap: 16 },
  errorText: {
    ...font('Inter', 400),
    fontSize: 14,
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
  retry: { alignSelf: 'center' },
  header: { width: '100%', height: 300, backgroundColor: '#EEEEEE' },
  caption: { position: 'absolute', left: 20, right: 20, bottom: 20, gap: 4 },
  headerReflowing: {
    width: '100%',
    minHeight: 300,
    justifyContent: 'flex-end',
    backgroundColor: '#EEEEEE',
  },
  captionReflowing: { paddingHorizontal: 20, paddingBottom: 20, gap: 4 },
  captionPanel: {
    left: 12,
    right: 12,
    bottom: 12,
    padding: 8,
    borderRadius: 12,
    backgroundColor: HighContrastColors.backdrop,
  },
  captionPanelReflowing: {
    marginHorizontal: 12,
    marginBottom: 12,
    paddingHorizontal: 8,
    paddingTop: 8,
    paddingBottom: 8,
    borderRadius: 12,
    backgroundColor: HighContrastColors.backdrop,
  },
  date: { ...font('Inter', 400), fontSize: 13, color: 'rgba(255, 255, 255, 0.8)' },
  title: { ...font('Inter', 700), fontSize: 24, lineHeight: 28.8, color: AppColors.white },
  sections: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 40, gap: 12 },
  sectionTitle: {
    ...font('Inter', 600),
    fontSize: 13,
    letterSpacing: 0.8,
    color: AppColors.secondaryText,
  },
  stripList: { marginHorizontal: -20, height: 80, flexGrow: 0, marginBottom: 12 },
  strip: { paddingHorizontal: 20, gap: 8 },
  photo: { width: 80, height: 80, borderRadius: 12, overflow: 'hidden' },
  memoryText: { ...font('Inter', 400), fontSize: 16, lineHeight: 25.6, color: AppColors.mainText },
});
