import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { ModificationKind } from '../../core/helpers/alert_words';
import type { TicketProductModificationModel } from '../../core/models/ticket_model';
import { removeDecimals } from '../../core/helpers/string_helper';
import { argb } from '../../core/theme/colors';
import { legibleOn } from '../../core/theme/contrast';
import { MoreTextButton, boundedText } from './bounded_text';
import './ticket_parts.css';

// Pieces shared by the open-ticket card on the board and the closed-ticket card.

/**
 * Scrolls without a scrollbar of its own: a classic one (a desktop browser's) would take its
 * width from the lines; the card says itself how many lines are out of view.
 */
export const NO_SCROLLBAR = {
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

export const CANCELLED_RED = argb(0xfff44336);
/** Text on the cancelled red: white reads at 3.7:1 there, black at 5.7:1. */
export const CANCELLED_TEXT = '#000000';
export const BLUE_GREY = argb(0xff607d8b);
/** Text on the blue-grey button. */
export const ON_BLUE_GREY = '#000000';
/** Blue-grey as text on the light surfaces (the menu, page titles). */
export const BLUE_GREY_TEXT = argb(0xff455a64);
export const CARD_BODY_GREY = argb(0xfff5f5f5);
export const FOOTER_GREY = argb(0xffeeeeee);
export const DONE_BACKGROUND = argb(0x1f000000);
// A done or cancelled line is grey on grey (about #d7d7d7 under its text): still dimmer than an
// open line, but readable at 5:1.
export const DONE_TEXT = argb(0xff555555);
const DONE_GREY = 0xffd7d7d7;
const CANCELLED_MARK = argb(legibleOn(0xfff44336, DONE_GREY));

/** An allergy: bold dark red on light red, 7.7:1. */
export const ALLERGY_TEXT = argb(0xff8b0000);
export const ALLERGY_BACKGROUND = argb(0xffffdad6);
export const ALLERGY_MARK = '⚠';
const ALLERGY_BOX = {
  backgroundColor: ALLERGY_BACKGROUND,
  color: ALLERGY_TEXT,
  fontWeight: 700,
  // A rim drawn inside the box: a marked text takes no more room than an unmarked one.
  boxShadow: `inset 0 0 0 1px ${ALLERGY_TEXT}`,
  borderRadius: '4px',
  padding: '1px 4px',
} as const;

// What a modification does, on an open line and, darkened to read there, on a done one.
const REMOVAL_RED = 0xffc62828;
const ADDITION_BLUE = 0xff1565c0;
const KIND_COLORS: Record<Exclude<ModificationKind, 'other'>, { open: string; done: string }> = {
  removal: { open: argb(REMOVAL_RED), done: argb(legibleOn(REMOVAL_RED, DONE_GREY)) },
  addition: { open: argb(ADDITION_BLUE), done: argb(legibleOn(ADDITION_BLUE, DONE_GREY)) },
};

/** A size in pixels that follows the subtree's text scale, like the theme's text styles. */
export function scaledPx(px: number): string {
  return `calc(${px}px * var(--text-scale, 1))`;
}

/** Sets the text scale of a subtree: text grows, pixel layout stays. */
export function textScaleStyle(scale: number): CSSProperties {
  return { '--text-scale': String(scale) } as CSSProperties;
}

export const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
} as const;

/** Server texts wrap where they must, even inside a long word, rather than being cut. */
export const wraps = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/**
 * Where cards are as tall as their content (the grid), every server text is shown whole:
 * nothing is cut to a few lines, and no box scrolls.
 */
export const WholeTextContext = createContext(false);

export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: String(lines),
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

export function isPresent(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The second header row's left text: "#12" for a table order, else the subtitle alone. */
export function subtitleText(subtitle: string | null, orderType: string | null): string {
  if (!isPresent(subtitle)) {
    return '';
  }
  return orderType === 'DineIn' ? `#${subtitle}` : subtitle;
}

export interface TicketHeaderProps {
  title: string | null;
  /** Under the title: what the whole ticket must not be missed for (allergy, rush). */
  marks?: ReactNode;
  /** Right of the title: the age on the board, the completion time on a closed ticket. */
  trailing: ReactNode;
  subtitle: string | null;
  orderType: string | null;
  background: string;
  textColor: string;
  pillBackground: string;
  pillText: string;
}

/** Coloured head of a ticket card: title and time, a thin rule, table or customer and order type. */
export function TicketHeader(props: TicketHeaderProps) {
  const { title, trailing, subtitle, orderType, background, textColor, marks } = props;
  const left = subtitleText(subtitle, orderType);
  return (
    <div
      data-testid="ticket-header"
      className="kds-th"
      style={{ backgroundColor: background, color: textColor }}
    >
      <div className="kds-th-top">
        <ExpandableText
          text={title ?? ''}
          lines={2}
          variant="labelLarge"
          sx={{ color: textColor, flex: 1 }}
        />
        {trailing !== null && trailing !== undefined ? (
          <span
            className="kds-t kds-th-time"
            data-variant="labelLarge"
            data-testid="ticket-time"
            style={{ color: textColor }}
          >
            {trailing}
          </span>
        ) : null}
      </div>
      {marks}
      <div className="kds-th-rule">
        <div />
      </div>
      <div className="kds-th-row">
        <ExpandableText
          text={left}
          lines={2}
          variant="bodyLarge"
          testId="ticket-subtitle"
          sx={{ color: textColor }}
        />
        {isPresent(orderType) ? (
          <ExpandableText
            text={orderType}
            lines={2}
            variant="labelLarge"
            testId="order-type"
            sx={{
              marginLeft: 'auto',
              backgroundColor: props.pillBackground,
              color: props.pillText,
              borderRadius: '999px',
              padding: '2px 10px',
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The ticket's notes in a white box that grows with them up to a third of the screen and then
 * scrolls on its own (reachable by keyboard too); notes that name an allergy are marked red.
 */
export function NotesBox({ notes, allergy = false }: { notes: string | null; allergy?: boolean }) {
  const whole = useContext(WholeTextContext);
  if (!isPresent(notes)) {
    return null;
  }
  const { shown, hidden } = boundedText(notes);
  return (
    <div
      data-testid="ticket-notes"
      data-allergy={allergy}
      data-whole={whole}
      className="kds-notes"
      tabIndex={whole ? undefined : 0}
      role="region"
      aria-label="Σημειώσεις"
    >
      <span className="kds-t" data-variant="bodyMedium">
        {allergy ? `${ALLERGY_MARK} ${shown}` : shown}
        {hidden > 0 ? (
          <>
            {' '}
            <MoreTextButton hidden={hidden} whole={() => notes} title="Σημειώσεις" />
          </>
        ) : null}
      </span>
    </div>
  );
}

/** The course of a line ("MAIN"), or the cancellation mark; nothing for "unspecified". */
export function CourseRow({
  plateOrderName,
  cancelled,
  ellipsis = false,
}: {
  plateOrderName: string | null;
  cancelled: boolean;
  ellipsis?: boolean;
}) {
  const className = ellipsis ? 'kds-course kds-one-line' : 'kds-course';
  if (cancelled) {
    return (
      <div className={className} data-cancelled style={{ color: CANCELLED_MARK }}>
        ΑΚΥΡΩΘΗΚΕ
      </div>
    );
  }
  if (!isPresent(plateOrderName) || plateOrderName.toLowerCase() === 'unspecified') {
    return null;
  }
  return (
    <div className={className} data-testid="course-row">
      {plateOrderName}
    </div>
  );
}

/** More than a line of the widest card holds at the smallest text scale. */
const CHARACTERS_PER_LINE = 120;

/** The theme's text styles that server texts on a card are drawn in (see ticket_parts.css). */
type TextVariant = 'labelLarge' | 'bodyLarge' | 'bodyMedium' | 'bodySmall';

interface ExpandableTextProps {
  text: string;
  /** Lines shown until a tap opens the whole text. */
  lines: number;
  variant: TextVariant;
  testId?: string;
  allergy?: boolean;
  /** The text's own colours and box. */
  sx?: CSSProperties;
  /**
   * Opened from outside (a control of its own) rather than by a tap on the text, which then
   * goes to what holds it.
   */
  open?: boolean;
  /** Told whether the text is cut, for whoever draws its control. */
  onCut?: (cut: boolean) => void;
  /** Drawn after the text, inside its box. */
  after?: ReactNode;
}

/**
 * A server text cut to a few lines (a long one would take the card, or the page, with it). A cut
 * text opens in full on a tap, which then is not also a tap on what holds it, and closes again
 * on the next; with `open` given, a control of its own opens it instead.
 */
function ExpandableText(props: ExpandableTextProps) {
  const whole = useContext(WholeTextContext);
  if (whole) {
    const { text, variant, testId, allergy, sx, after } = props;
    return (
      <div
        className="kds-t kds-whole"
        data-variant={variant}
        data-testid={testId}
        data-allergy={allergy}
        style={sx}
      >
        {text}
        {after}
      </div>
    );
  }
  return <CutText {...props} />;
}

function CutText({
  text,
  lines,
  variant,
  testId,
  allergy,
  sx,
  open,
  onCut,
  after,
}: ExpandableTextProps) {
  const [tappedOpen, setExpanded] = useState(false);
  const controlled = open !== undefined;
  const expanded = controlled ? open : tappedOpen;
  const [measuredCut, setCut] = useState(false);
  // A few lines hold far fewer characters than this; laying out a huge text only to clip it
  // would stall the board.
  const longest = lines * CHARACTERS_PER_LINE;
  const shown = expanded || text.length <= longest ? text : text.slice(0, longest);
  const cut = measuredCut || shown.length < text.length;
  const ref = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || expanded) {
      return;
    }
    const measure = (): void => setCut(element.scrollHeight > element.clientHeight + 1);
    // The text scale and the card's width change where a text is cut. An observer's first report
    // comes after the browser's own layout: measuring here would lay the page out mid-draw.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, expanded]);

  useEffect(() => {
    onCut?.(cut);
  }, [cut, onCut]);

  const handleClick = (event: MouseEvent<HTMLElement>): void => {
    if (controlled || (!cut && !expanded)) {
      return;
    }
    event.stopPropagation();
    setExpanded((value) => !value);
  };
  return (
    <div
      ref={ref}
      className={expanded ? 'kds-t kds-wraps' : 'kds-t kds-clamp'}
      data-variant={variant}
      data-testid={testId}
      data-allergy={allergy}
      data-cut={cut && !expanded}
      data-expanded={expanded}
      data-dotted={cut && !expanded && !controlled}
      onClick={handleClick}
      style={expanded ? sx : { WebkitLineClamp: lines, ...sx }}
    >
      {shown}
      {after}
    </div>
  );
}

/**
 * Line notes: at most three lines, as wide as the line. The whole note opens on a tap, or, with
 * `open` given, from a control beside the line (so that a tap on the line always marks it). A
 * note that names an allergy is marked red.
 */
export function LineNotes({
  notes,
  color,
  allergy = false,
  open,
  onCut,
}: {
  notes: string | null;
  color: string;
  allergy?: boolean;
  open?: boolean;
  onCut?: (cut: boolean) => void;
}) {
  if (!isPresent(notes)) {
    return null;
  }
  const { shown, hidden } = boundedText(notes);
  return (
    <ExpandableText
      text={allergy ? `${ALLERGY_MARK} ${shown}` : shown}
      after={
        hidden > 0 ? (
          <>
            {' '}
            <MoreTextButton hidden={hidden} whole={() => notes} title="Σημείωση" />
          </>
        ) : null
      }
      lines={3}
      variant="bodySmall"
      testId="line-notes"
      allergy={allergy}
      open={open}
      onCut={onCut}
      sx={{
        color,
        whiteSpace: 'pre-line',
        ...(allergy ? { ...ALLERGY_BOX, marginTop: '2px', width: 'fit-content' } : {}),
      }}
    />
  );
}

/** Opens or closes a line's cut note; it sits under the line, not on it. */
export function NotesToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="kds-notes-toggle"
      data-testid="notes-toggle"
      aria-expanded={open}
      onClick={onToggle}
    >
      {open ? 'Λιγότερα ▴' : 'Όλη η σημείωση ▾'}
    </button>
  );
}

/**
 * One modification, "2 + cheese": quantity as a whole number, prefix, label. Missing parts are
 * left out rather than printed as "null". A removal is red and an addition blue, quantity
 * included; one that names an allergy is marked as such, whatever it does.
 */
export function ModificationRow({
  modification,
  color: lineColor,
  prefixLines,
  kind = 'other',
  allergy = false,
  done = false,
}: {
  modification: TicketProductModificationModel;
  /** The line's text colour. */
  color: string;
  prefixLines: number;
  kind?: ModificationKind;
  allergy?: boolean;
  /** The line is done or cancelled: drawn on its grey. */
  done?: boolean;
}) {
  const { quantity, prefix, label } = modification;
  const boundedPrefix = boundedText(prefix ?? '');
  const boundedLabel = boundedText(label ?? '');
  const hidden = boundedPrefix.hidden + boundedLabel.hidden;
  const color = allergy
    ? ALLERGY_TEXT
    : kind === 'other'
      ? lineColor
      : KIND_COLORS[kind][done ? 'done' : 'open'];
  // On the board a modification wraps: it may be what the guest cannot eat.
  const cut = prefixLines === 1 ? ' kds-one-line' : '';
  return (
    <div className="kds-mod" data-testid="modification" data-kind={kind} data-allergy={allergy}>
      {allergy ? (
        <span className="kds-mod-figure" style={{ color }}>{`${ALLERGY_MARK} `}</span>
      ) : null}
      {quantity !== null ? (
        <span className="kds-mod-figure" style={{ color }}>{`${removeDecimals(quantity)} `}</span>
      ) : null}
      {isPresent(prefix) ? (
        <span className={`kds-mod-prefix${cut}`} style={{ color }}>
          {boundedPrefix.shown}
          {'\u00a0'}
        </span>
      ) : null}
      <span className={`kds-mod-label${cut}`} style={{ color }}>
        {boundedLabel.shown}
        {hidden > 0 ? (
          <>
            {' '}
            <MoreTextButton
              hidden={hidden}
              whole={() => [prefix, label].filter(isPresent).join(' ')}
              title="Αλλαγή"
            />
          </>
        ) : null}
      </span>
    </div>
  );
}

/**
 * React keys from record identifiers, so that a line or card keeps its state when others come
 * and go. A repeated identifier gets a counter; a missing one the record's position.
 */
export function keysById<T>(items: readonly T[], idOf: (item: T) => string | null): string[] {
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    const id = idOf(item);
    if (id === null) {
      return `at:${index}`;
    }
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? `id:${id}` : `id:${id}:${count}`;
  });
}

/** Lines of `content` that end below what `list` shows: cut at the bottom or wholly out of view. */
function linesBelow(list: HTMLElement, content: HTMLElement): HTMLElement[] {
  const bottom = list.scrollTop + list.clientHeight + 1;
  const below: HTMLElement[] = [];
  for (const line of content.children) {
    if (line instanceof HTMLElement && line.offsetTop + line.offsetHeight > bottom) {
      below.push(line);
    }
  }
  return below;
}

/** "+3 γραμμές ▾": how many lines follow below the list's edge. */
export function moreLinesText(count: number): string {
  return count === 1 ? '+1 γραμμή ▾' : `+${count} γραμμές ▾`;
}

/**
 * A card's product lines; a long ticket scrolls them, by keyboard too. With `showMore`, lines cut
 * off at the bottom are counted under the list, and a tap there brings them up.
 */
export function ProductList({
  children,
  showMore = false,
  keptHeight,
}: {
  children: ReactNode;
  showMore?: boolean;
  /**
   * The height the list never gives up, worked out from its lines' heights (a row card keeps its
   * first lines whole under any notes). Set on the element, not drawn: a line's new height
   * redraws nothing.
   */
  keptHeight?: (lineHeights: number[], list: HTMLElement) => number;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const [hidden, setHidden] = useState(0);

  useLayoutEffect(() => {
    const element = list.current;
    const lines = content.current;
    // Without an observer (test DOMs, which lay nothing out) nothing is ever cut.
    if (!showMore || element === null || lines === null || typeof ResizeObserver === 'undefined') {
      return;
    }
    // Read after the browser's own layout (observer reports, scroll events), never mid-draw.
    const measure = (): void => {
      if (keptHeight !== undefined) {
        // Each line's share of the list, the gap after the line before it included.
        let bottom = 0;
        const heights = [...lines.children].map((line) => {
          const top = bottom;
          bottom = line instanceof HTMLElement ? line.offsetTop + line.offsetHeight : bottom;
          return bottom - top;
        });
        element.style.minHeight = `${keptHeight(heights, element)}px`;
      }
      setHidden(linesBelow(element, lines).length);
    };
    // The kept height is set in the next frame: set inside the observer's callback it would
    // resize what the observer watches, which the browser reports as a resize loop.
    let frame: number | null = null;
    const measureSoon = (): void => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        measure();
      });
    };
    const observer = new ResizeObserver(keptHeight === undefined ? measure : measureSoon);
    observer.observe(element);
    observer.observe(lines);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      if (frame !== null) {
        cancelAnimationFrame(frame);
      }
      observer.disconnect();
      element.removeEventListener('scroll', measure);
    };
  }, [showMore, keptHeight]);

  const handleMore = (): void => {
    const element = list.current;
    const lines = content.current;
    if (element === null || lines === null) {
      return;
    }
    const next = linesBelow(element, lines)[0];
    // The first cut line goes to the top; one taller than the list moves on by a screenful.
    const top =
      next !== undefined && next.offsetTop > element.scrollTop + 1
        ? next.offsetTop
        : element.scrollTop + element.clientHeight;
    element.scrollTo({ top, behavior: 'smooth' });
  };

  return (
    <>
      <div
        ref={list}
        className="kds-list"
        data-testid="product-list"
        tabIndex={0}
        role="region"
        aria-label="Γραμμές παραγγελίας"
      >
        <div ref={content} className="kds-list-content">
          {children}
        </div>
      </div>
      {showMore && hidden > 0 ? (
        <button
          type="button"
          className="kds-more-lines"
          data-testid="more-lines"
          onClick={handleMore}
        >
          {moreLinesText(hidden)}
        </button>
      ) : null}
    </>
  );
}
