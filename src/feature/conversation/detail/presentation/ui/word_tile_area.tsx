import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useKeepFocusedDrawn } from '@/common/widgets/virtual_list';
import type { ConversationQuizEntity } from '@/feature/conversation/detail/domain/entity/conversation_quiz_entity';

/* What a tile takes beside its word; these follow the tile's style (.custom-chip, .quiz-area). */
const TILE_PADDING_X = 28;
const TILE_MIN_WIDTH = 44;
const TILE_HEIGHT = 44;
const GAP = 8;
const PADDING_Y = 16;
/**
 * What a row keeps free for the rounding between the canvas's text widths and the page's layout
 * (a fraction of a pixel a tile). It is kept once a row, not once a tile: rounding every tile up
 * adds up along a row and sends a tile down that a wrapping row would still have taken.
 */
const ROW_SLACK = 0.5;

/**
 * Breaks tiles of the given widths into rows that fit `width`, left to right, as a wrapping row
 * would: a tile goes onto the current row while it fits beside the ones there, else it starts the
 * next row; a tile wider than a row has a row of its own. Gives each row's [first, end) indexes.
 */
export function breakIntoRows(widths: readonly number[], width: number, gap: number): [number, number][] {
  const rows: [number, number][] = [];
  let start = 0;
  let used = 0;
  widths.forEach((tile, index) => {
    if (index > start && used + gap + tile > width) {
      rows.push([start, index]);
      start = index;
      used = tile;
    } else {
      used = index === start ? tile : used + gap + tile;
    }
  });
  if (widths.length > start) rows.push([start, widths.length]);
  return rows;
}

let measuringContext: CanvasRenderingContext2D | null | undefined;

/** The width of each word in `font` (the canvas's text metrics; no layout involved). */
function textWidths(words: readonly string[], font: string): number[] {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  const context = measuringContext;
  if (!context) return words.map((word) => word.length * 9);
  context.font = font;
  return words.map((word) => context.measureText(word).width);
}

/**
 * One of the quiz's two areas of word tiles, which scrolls when its tiles do not fit. The tiles are
 * broken into rows here (from the words' text widths), and only the rows near the visible part are
 * drawn, so a line of a thousand words costs what a screenful of tiles costs. Each tile is a list
 * item that tells its place among all the area's tiles; the tile that holds the focus stays drawn.
 */
export function WordTileArea({
  label,
  className,
  words,
  renderTile,
  tileKey,
}: {
  label: string;
  className: string;
  words: readonly ConversationQuizEntity[];
  renderTile: (word: ConversationQuizEntity, index: number) => ReactNode;
  tileKey: (word: ConversationQuizEntity, index: number) => string | number;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ width: number; font: string } | null>(null);

  // The width the rows may take and the tiles' font; again whenever the area changes size.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const read = () => {
      const style = getComputedStyle(element);
      const width = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const font = `${style.fontStyle} ${style.fontWeight} 16px ${style.fontFamily}`;
      setBox((previous) =>
        previous && previous.width === width && previous.font === font ? previous : { width, font },
      );
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The owner may change its list of words in place: the rows follow the words' texts, not the list's identity.
  const texts = words.map((word) => word.word).join('\u0000');
  const rows = useMemo(() => {
    // Nothing is drawn before the area's width is known: that is read before the first paint.
    if (!box || box.width <= 0) return [];
    const widths = textWidths(texts === '' && words.length === 0 ? [] : texts.split('\u0000'), box.font).map(
      (text) => Math.min(box.width, Math.max(TILE_MIN_WIDTH, text + TILE_PADDING_X)),
    );
    return breakIntoRows(widths, box.width - ROW_SLACK, GAP);
  }, [texts, words.length, box]);

  const { rangeExtractor, onFocus, onBlur } = useKeepFocusedDrawn();
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => TILE_HEIGHT,
    gap: GAP,
    paddingStart: PADDING_Y,
    paddingEnd: PADDING_Y,
    overscan: 4,
    rangeExtractor,
    useFlushSync: false,
  });

  return (
    <div ref={scrollRef} className={`quiz-area ${className}`} role="group" aria-label={label}>
      <div
        className="quiz-area__rows"
        role="list"
        style={{ height: virtualizer.getTotalSize() }}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const [first, end] = rows[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="quiz-area__row"
              role="none"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {words.slice(first, end).map((word, offset) => (
                <span
                  key={tileKey(word, first + offset)}
                  className="quiz-area__tile"
                  role="listitem"
                  aria-setsize={words.length}
                  aria-posinset={first + offset + 1}
                  aria-hidden={word.isShow ? undefined : true}
                >
                  {renderTile(word, first + offset)}
                </span>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
