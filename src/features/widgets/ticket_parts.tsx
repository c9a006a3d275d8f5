import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import type { TicketProductModificationModel } from '../../core/models/ticket_model';
import { removeDecimals } from '../../core/helpers/string_helper';
import { argb } from '../../core/theme/colors';

// Pieces shared by the open-ticket card on the board and the closed-ticket card.

export const CANCELLED_RED = argb(0xfff44336);
export const BLUE_GREY = argb(0xff607d8b);
export const CARD_BODY_GREY = argb(0xfff5f5f5);
export const FOOTER_GREY = argb(0xffeeeeee);
export const DONE_TEXT = argb(0x61000000);
export const DONE_BACKGROUND = argb(0x1f000000);
const COURSE_TEXT = argb(0x8a000000);
const HEADER_DIVIDER = argb(0x4dffffff);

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

export function clampLines(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: String(lines),
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

function isPresent(text: string | null | undefined): text is string {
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
  const { title, trailing, subtitle, orderType, background, textColor } = props;
  const left = subtitleText(subtitle, orderType);
  return (
    <Box
      data-testid="ticket-header"
      sx={{ bgcolor: background, color: textColor, borderRadius: '10px 10px 0 0', px: 1.25, pt: 1 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="labelLarge" sx={{ ...oneLine, color: textColor }}>
          {title ?? ''}
        </Typography>
        {trailing !== null && trailing !== undefined ? (
          <Typography
            variant="labelLarge"
            data-testid="ticket-time"
            sx={{ ...oneLine, flexShrink: 0, fontWeight: 400, color: textColor }}
          >
            {trailing}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ height: 17, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ height: '1px', width: '100%', bgcolor: HEADER_DIVIDER }} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 1,
          pb: 1,
          minHeight: scaledPx(24),
        }}
      >
        <Typography
          variant="bodyLarge"
          data-testid="ticket-subtitle"
          sx={{ ...oneLine, color: textColor }}
        >
          {left}
        </Typography>
        {isPresent(orderType) ? (
          <Typography
            variant="labelLarge"
            data-testid="order-type"
            sx={{
              ...oneLine,
              flexShrink: 1,
              bgcolor: props.pillBackground,
              color: props.pillText,
              borderRadius: '999px',
              px: 1.25,
              py: 0.25,
            }}
          >
            {orderType}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** The ticket's notes in a white box of fixed height that scrolls on its own. */
export function NotesBox({ notes }: { notes: string | null }) {
  if (!isPresent(notes)) {
    return null;
  }
  return (
    <Box
      data-testid="ticket-notes"
      sx={{
        height: 120,
        overflowY: 'auto',
        bgcolor: '#ffffff',
        borderRadius: '6px',
        p: 1,
        mb: 1,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      <Typography variant="bodyMedium">{notes}</Typography>
    </Box>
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
  const cut = ellipsis ? oneLine : {};
  if (cancelled) {
    return (
      <Typography
        variant="labelMedium"
        component="div"
        sx={{ ...cut, fontWeight: 700, color: CANCELLED_RED }}
      >
        ΑΚΥΡΩΘΗΚΕ
      </Typography>
    );
  }
  if (!isPresent(plateOrderName) || plateOrderName.toLowerCase() === 'unspecified') {
    return null;
  }
  return (
    <Typography
      variant="labelMedium"
      component="div"
      data-testid="course-row"
      sx={{ ...cut, fontWeight: 700, color: COURSE_TEXT }}
    >
      {plateOrderName.toUpperCase()}
    </Typography>
  );
}

/** Line notes: at most three lines within 220 pixels. */
export function LineNotes({ notes, color }: { notes: string | null; color: string }) {
  if (!isPresent(notes)) {
    return null;
  }
  return (
    <Typography
      variant="bodySmall"
      component="div"
      data-testid="line-notes"
      sx={{ ...clampLines(3), maxWidth: 220, color, whiteSpace: 'pre-line' }}
    >
      {notes}
    </Typography>
  );
}

/**
 * One modification, "2 + cheese": quantity as a whole number, prefix, label. Missing parts are
 * left out rather than printed as "null".
 */
export function ModificationRow({
  modification,
  color,
  prefixLines,
}: {
  modification: TicketProductModificationModel;
  color: string;
  prefixLines: number;
}) {
  const { quantity, prefix, label } = modification;
  const prefixStyle = prefixLines === 1 ? oneLine : clampLines(prefixLines);
  return (
    <Box data-testid="modification" sx={{ display: 'flex', alignItems: 'flex-start', minWidth: 0 }}>
      {quantity !== null ? (
        <Typography
          variant="bodySmall"
          sx={{ fontWeight: 700, color, flexShrink: 0, whiteSpace: 'pre' }}
        >
          {`${removeDecimals(quantity)} `}
        </Typography>
      ) : null}
      {isPresent(prefix) ? (
        <Typography
          variant="bodySmall"
          sx={{ ...prefixStyle, fontWeight: 700, color, flexShrink: 0, maxWidth: '50%' }}
        >
          {prefix}
          {'\u00a0'}
        </Typography>
      ) : null}
      <Typography variant="bodySmall" sx={{ ...oneLine, color, flex: 1 }}>
        {label ?? ''}
      </Typography>
    </Box>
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
