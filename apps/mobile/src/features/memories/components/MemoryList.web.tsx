import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import { useAppLocalizations } from '@/core/l10n/LocaleProvider';
import { useTextReflows, useTextScaleFactor } from '@/core/settings/readingComfort';
import { MIN_TOUCH_TARGET } from '@/shared/accessibility/touchTarget';

import type { MemoryModel } from '../models/memoryModel';
import type { MemoryListProps } from './MemoryList';
import {
  MEMORY_ROW_HEIGHT,
  MEMORY_ROW_THUMBNAIL,
  memoryRowProps,
  memoryRowStyles,
  rowLabel,
} from './MemoryListItem';
import { MemoryThumbnail, PICTURE_PLACEHOLDER_COLOR } from './MemoryThumbnail';
import { WaitingMark } from './WaitingMark';
import { PictureGate } from './pictureGate';
import { addStyleSheet, onButtonKey, textCss, VIEW_CSS as VIEW } from './webElements';

/*
 * react-native-web's list runs script on every wheel and scroll event and mounts rows while it
 * scrolls, which costs frames in a month of a hundred memories. Here the rows are plain elements
 * that look, read and respond as the native rows do, all mounted once the page is idle, in a
 * scroller the browser scrolls by itself. The pictures of rows further down are held back while
 * the list is being scrolled, until the gesture ends (`PictureGate`). There is no pull to refresh
 * on the web, as with react-native-web's own list.
 */
const CLASSES = {
  scroller: 'nivora-list-scroller',
  content: 'nivora-list-content',
  row: 'nivora-list-row',
  picture: 'nivora-list-picture',
  waiting: 'nivora-list-picture-waiting',
  texts: 'nivora-list-texts',
} as const;

const { row, pressed, texts } = memoryRowStyles;

addStyleSheet([
  `.${CLASSES.scroller}{${VIEW}flex:1 1 0%;min-height:0;overflow-x:hidden;overflow-y:auto;background-color:${AppColors.pageBackground};}`,
  `.${CLASSES.content}{display:block;}`,
  `.${CLASSES.row}{${VIEW}flex-direction:row;align-items:center;flex-shrink:0;gap:${String(row.gap)}px;padding:${String(row.paddingVertical)}px ${String(row.paddingHorizontal)}px;min-height:${MIN_TOUCH_TARGET}px;border-bottom:${StyleSheet.hairlineWidth}px solid ${String(row.borderBottomColor)};background-color:${String(row.backgroundColor)};cursor:pointer;touch-action:manipulation;}`,
  `.${CLASSES.row}:active{opacity:${String(pressed.opacity)};}`,
  // A picture's arrival lays out its own box only, not the hundred rows around it.
  `.${CLASSES.picture}{flex-shrink:0;width:${MEMORY_ROW_THUMBNAIL}px;height:${MEMORY_ROW_THUMBNAIL}px;contain:size layout style;}`,
  `.${CLASSES.waiting}{width:100%;height:100%;border-radius:${String(memoryRowStyles.thumbnail.borderRadius)}px;background-color:${PICTURE_PLACEHOLDER_COLOR};}`,
  `.${CLASSES.texts}{${VIEW}flex:1 1 0%;min-width:0;gap:${String(texts.gap)}px;}`,
]);

type RowText = { title: CSSProperties; description: CSSProperties; date: CSSProperties };

// As react-native-web draws a text of one line, and of two.
const ONE_LINE: CSSProperties = {
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflowWrap: 'normal',
};
const TWO_LINES: CSSProperties = {
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
};

const Row = memo(function MemoryListRow({
  memory,
  onOpen,
  text,
  firstScreen,
  gate,
}: {
  memory: MemoryModel;
  onOpen: (memory: MemoryModel) => void;
  text: RowText;
  firstScreen: boolean;
  gate: RefObject<PictureGate | null>;
}) {
  const element = useRef<HTMLDivElement>(null);
  const [pictureShown, setPictureShown] = useState(firstScreen);
  useEffect(() => {
    if (pictureShown || !element.current || !gate.current) return;
    return gate.current.watch(element.current, () => setPictureShown(true));
  }, [gate, pictureShown]);
  const open = () => onOpen(memory);
  const { title, description, dateLabel, imageSource, fallbackSource, waiting } = memoryRowProps(
    memory,
    open,
  );
  const waitingMark = useAppLocalizations().waitingMark;
  return (
    <div
      ref={element}
      role="button"
      tabIndex={0}
      aria-label={rowLabel(title, dateLabel, waiting ? waitingMark : undefined)}
      data-testid="memory-list-item"
      className={CLASSES.row}
      onClick={open}
      onKeyDown={onButtonKey(open)}
    >
      <div className={CLASSES.picture}>
        {pictureShown ? (
          <MemoryThumbnail
            imageSource={imageSource}
            fallbackSource={fallbackSource}
            width={MEMORY_ROW_THUMBNAIL}
            height={MEMORY_ROW_THUMBNAIL}
            style={memoryRowStyles.thumbnail}
            priority="high"
          />
        ) : (
          <div className={CLASSES.waiting} />
        )}
      </div>
      <div className={CLASSES.texts}>
        <div style={text.title}>{title}</div>
        {/* The row says its title and date; the whole text is read on the memory's page. */}
        <div style={text.description} aria-hidden>
          {description}
        </div>
        {waiting && <WaitingMark />}
      </div>
      {dateLabel !== undefined && <div style={text.date}>{dateLabel}</div>}
    </div>
  );
});

/** A month's memories as rows. */
export function MemoryList({ memories, onOpen }: MemoryListProps) {
  const factor = useTextScaleFactor();
  const reflowing = useTextReflows();
  const { height } = useWindowDimensions();
  const firstScreenRows = Math.ceil(height / MEMORY_ROW_HEIGHT) + 1;
  // Two screens of rows are drawn with the list; the rest once the page is idle, so the first
  // screen's pictures are not kept waiting behind them.
  const firstRows = 2 * firstScreenRows;
  const [allRows, setAllRows] = useState(memories.length <= firstRows);
  useEffect(() => {
    if (allRows) return;
    const showAll = () => setAllRows(true);
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(showAll, 300);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(showAll, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, [allRows]);
  const shown = allRows ? memories : memories.slice(0, firstRows);
  const gate = useRef<PictureGate | null>(null);
  // The gate exists before the rows' effects ask it to watch them: refs are set before effects run.
  const attachGate = (scroller: HTMLDivElement | null) => {
    if (scroller && !gate.current) gate.current = new PictureGate(scroller);
  };
  useEffect(
    () => () => {
      gate.current?.dispose();
      gate.current = null;
    },
    [],
  );
  const text = useMemo(
    () => ({
      // Larger text lets the title wrap, as the native row does.
      title: { ...textCss(memoryRowStyles.title, factor), ...(reflowing ? null : ONE_LINE) },
      description: { ...textCss(memoryRowStyles.description, factor), ...TWO_LINES },
      date: textCss(memoryRowStyles.date, factor),
    }),
    [factor, reflowing],
  );
  return (
    <div ref={attachGate} className={CLASSES.scroller} data-testid="memories-list">
      <div className={CLASSES.content}>
        {shown.map((memory, index) => (
          <Row
            key={memory.id}
            memory={memory}
            onOpen={onOpen}
            text={text}
            firstScreen={index < firstScreenRows}
            gate={gate}
          />
        ))}
        {/* Holds the place of the rows still to come, so the scroll bar is right from the start. */}
        {shown.length < memories.length && (
          <div style={{ height: (memories.length - shown.length) * MEMORY_ROW_HEIGHT }} />
        )}
      </div>
    </div>
  );
}
