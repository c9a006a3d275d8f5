import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { locator } from '../../../core/init/di/locator';
import { DashboardViewModel } from '../dashboard_view_model';
import { getTimeDifference } from '../../../core/helpers/string_helper';
import type { TicketModel, TicketProductModel } from '../../../core/models/ticket_model';
import { argb } from '../../../core/theme/colors';
import { legibleOn } from '../../../core/theme/contrast';
import { colorRoles, colorScheme, textOn } from '../../../core/theme/theme';
import {
  BLUE_GREY,
  CANCELLED_RED,
  CANCELLED_TEXT,
  CARD_BODY_GREY,
  FOOTER_GREY,
  ON_BLUE_GREY,
  TicketHeader,
  clampLines,
  keysById,
  oneLine,
  textScaleStyle,
  wraps,
  isPresent,
  subtitleText,
  ProductList,
} from '../../widgets/ticket_parts';
import { TicketAlertMarks, TicketNotes } from '../../widgets/ticket_alert_marks';
import { ProductWidget } from './product_widget';
import { CardStatus } from './card_status';
import { lineProgress } from '../board/line_rules';
import type { CardLines } from '../board/card_view';

const PROGRESS_GREEN = argb(0xff81c784);
/** Keyboard marks: dark blue, over 3:1 against the card's greys and white. */
export const SELECTION_BLUE = '#0d47a1';
const SELECTED_LINE = { outline: `4px solid ${SELECTION_BLUE}`, outlineOffset: '-4px' } as const;

/**
 * The line the keys act on, outlined and brought into its card's list when that list has
 * scrolled it away (a bump bar has no finger to scroll with).
 */
function SelectedLine({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const line = ref.current;
    const list = line?.closest<HTMLElement>('[data-testid="product-list"]');
    if (line === null || list === null || list === undefined) {
      return;
    }
    const shown = list.getBoundingClientRect();
    const at = line.getBoundingClientRect();
    if (at.top < shown.top) {
      list.scrollTop -= shown.top - at.top;
    } else if (at.bottom > shown.bottom) {
      list.scrollTop += Math.min(at.bottom - shown.bottom, at.top - shown.top);
    }
  });
  return (
    <Box ref={ref} data-testid="selected-line" sx={SELECTED_LINE}>
      {children}
    </Box>
  );
}

/** The pass's band on a ticket every station has made: a full bar's green, apart from any header. */
const READY_GREEN = PROGRESS_GREEN;
const ON_READY_GREEN = '#000000';
const FOLD_TEXT = '#37474f';

/**
 * The board's time, for the ages on its cards: a card's age follows it without the card being
 * drawn again. Outside the board the card's own `currentTime` is used.
 */
export const BoardTimeContext = createContext<IObservableValue<Date> | null>(null);

/** Age text against the board's time; a ticket without a creation time is always 00:00:00. */
export const TicketAge = observer(function TicketAge({
  currentTime,
  createdTime,
}: {
  currentTime: Date;
  createdTime: Date | null;
}) {
  const boardTime = useContext(BoardTimeContext);
  const now = boardTime?.get() ?? currentTime;
  return <>{getTimeDifference(now, createdTime ?? now)}</>;
});

function ReadyBand() {
  return (
    <Box
      data-testid="ready-band"
      sx={{
        alignSelf: 'stretch',
        flex: 1,
        py: 0.5,
        bgcolor: READY_GREEN,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography variant="bodyMedium" sx={{ color: ON_READY_GREEN, fontWeight: 700, px: 1 }}>
        ΕΤΟΙΜΗ
      </Typography>
    </Box>
  );
}

/**
 * A card's lines done, read inside an observer: it follows the card's tap marks, since a tap
 * changes the line's record in place.
 */
function useTappedProgress(
  ticket: TicketModel,
  lines: CardLines | null,
): { done: number; total: number } {
  const [marks] = useState(() => locator.get(DashboardViewModel).lineMarks);
  marks.of(ticket.id);
  return lineProgress(ticket, lines?.mine ?? null);
}

/**
 * Lines done of all lines (a station's: of its lines). A tap changes a line's record in place
 * and marks its card: this strip follows the mark, so the card around it is not drawn again.
 * On the pass of a kitchen with a pass, a ticket all of whose lines are done waits as ΕΤΟΙΜΗ.
 */
const ProgressCount = observer(function ProgressCount({
  ticket,
  lines,
  passWaits,
}: {
  ticket: TicketModel;
  lines: CardLines | null;
  passWaits: boolean;
}) {
  const { done, total } = useTappedProgress(ticket, lines);
  if (passWaits && total > 0 && done === total) {
    return <ReadyBand />;
  }
  return (
    <>
      <LinearProgress
        variant="determinate"
        // No products: nothing to fill.
        value={total === 0 ? 0 : (done / total) * 100}
        aria-label={`${done} από ${total}`}
        sx={{
          position: 'absolute',
          inset: 0,
          height: '100%',
          bgcolor: colorScheme.secondaryContainer,
          '& .MuiLinearProgress-bar': { bgcolor: PROGRESS_GREEN, transition: 'none' },
        }}
      />
      <Typography
        variant="bodySmall"
        data-testid="progress-count"
        sx={{ position: 'relative', width: '100%', textAlign: 'center' }}
      >
        {`${done} από ${total}`}
      </Typography>
    </>
  );
});

/** The compact head's count and thin bar, following taps as the strip does. */
const CompactProgress = observer(function CompactProgress({
  ticket,
  color,
  lines,
}: {
  ticket: TicketModel;
  color: string;
  lines: CardLines | null;
}) {
  const { done, total } = useTappedProgress(ticket, lines);
  return (
    <Typography
      variant="bodySmall"
      data-testid="progress-count"
      sx={{ ml: 'auto', color, fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      {`${done} από ${total}`}
    </Typography>
  );
});

/** The compact head's bar; on the pass of a kitchen with a pass, ΕΤΟΙΜΗ once all is made. */
const CompactBar = observer(function CompactBar({
  ticket,
  lines,
  passWaits,
}: {
  ticket: TicketModel;
  lines: CardLines | null;
  passWaits: boolean;
}) {
  const { done, total } = useTappedProgress(ticket, lines);
  if (passWaits && total > 0 && done === total) {
    return (
      <Box sx={{ display: 'flex' }}>
        <ReadyBand />
      </Box>
    );
  }
  return (
    <LinearProgress
      variant="determinate"
      value={total === 0 ? 0 : (done / total) * 100}
      aria-label={`${done} από ${total}`}
      sx={{
        height: 4,
        bgcolor: colorScheme.secondaryContainer,
        '& .MuiLinearProgress-bar': { bgcolor: PROGRESS_GREEN, transition: 'none' },
      }}
    />
  );
});

export interface TicketWidgetProps {
  ticket: TicketModel;
  /** The board's time, against which the age is shown. */
  currentTime: Date;
  /** When the ticket was created (the board's cached value). */
  createdTime: Date;
  scale: number;
  /** Header colours, 0xAARRGGBB. */
  bgColor: number;
  textColor: number;
  /** Finishes the ticket (or acknowledges its cancellation). */
  action: (ticketId: string) => void;
  /** The line the keyboard acts on, outlined. */
  selectedLineId?: string | null;
  /** A mark of the card's own ("ΝΕΑ"), at the start of its progress strip. */
  badge?: ReactNode;
  /** On a station tablet, its lines and another's: the others fold into one line. */
  lines?: CardLines | null;
  /** The pass of a kitchen with a pass: a ticket whose lines are all done shows ΕΤΟΙΜΗ. */
  passWaits?: boolean;
}

/** The grey line that stands for another station's lines; a tap opens or closes them. */
export function FoldLine({
  count,
  open,
  onToggle,
}: {
  count: number;
  open: boolean;
  onToggle: () => void;
}) {
  return (
    <ButtonBase
      component="div"
      data-testid="other-station-lines"
      aria-expanded={open}
      onClick={onToggle}
      sx={{
        display: 'block',
        width: '100%',
        minHeight: 48,
        textAlign: 'left',
        bgcolor: FOOTER_GREY,
        px: 1.25,
        py: 1.5,
        mb: '1px',
      }}
    >
      <Typography variant="bodyMedium" sx={{ color: FOLD_TEXT, fontWeight: 700 }}>
        {`+${count} άλλου σταθμού`}
      </Typography>
    </ButtonBase>
  );
}

/** Another station's lines, folded into one grey line that opens on a tap. */
function OtherStationLines({ count, children }: { count: number; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <FoldLine count={count} open={open} onToggle={() => setOpen((was) => !was)} />
      {open ? children : null}
    </>
  );
}

export interface CardPieceProps {
  ticket: TicketModel;
  currentTime: Date;
  createdTime: Date;
  bgColor: number;
  textColor: number;
}

/** The coloured head of a card: title and age, table or customer, order type. */
export function CardHead({ ticket, currentTime, createdTime, bgColor, textColor }: CardPieceProps) {
  return (
    <TicketHeader
      title={ticket.title}
      marks={<TicketAlertMarks ticket={ticket} />}
      trailing={
        <TicketAge
          currentTime={currentTime}
          createdTime={ticket.dtCreatedDate === null ? null : createdTime}
        />
      }
      subtitle={ticket.subtitle}
      orderType={ticket.orderType}
      background={argb(bgColor)}
      textColor={argb(textColor)}
      pillBackground="#ffffff"
      pillText={argb(legibleOn(bgColor, colorRoles.surface))}
    />
  );
}

/** The head of a card's further part: its title, its age and "(συνέχεια)". */
export function ContinuedHead({
  ticket,
  currentTime,
  createdTime,
  bgColor,
  textColor,
  badge = null,
}: CardPieceProps & { badge?: ReactNode }) {
  const color = argb(textColor);
  return (
    <Box
      data-testid="continued-header"
      sx={{
        bgcolor: argb(bgColor),
        color,
        borderRadius: '10px 10px 0 0',
        px: 1.25,
        py: 0.75,
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: 1,
        alignItems: 'baseline',
      }}
    >
      <Typography variant="labelLarge" sx={{ ...wraps, color, flex: '1 1 auto' }}>
        {ticket.title ?? ''}
      </Typography>
      <Typography
        variant="labelLarge"
        data-testid="ticket-time"
        sx={{ fontWeight: 400, color, whiteSpace: 'nowrap' }}
      >
        <TicketAge
          currentTime={currentTime}
          createdTime={ticket.dtCreatedDate === null ? null : createdTime}
        />
      </Typography>
      <Typography variant="labelLarge" sx={{ fontWeight: 400, color, whiteSpace: 'nowrap' }}>
        (συνέχεια)
      </Typography>
      {badge}
      {/* A further part may be all a cook sees of the ticket. */}
      <Box sx={{ flexBasis: '100%' }}>
        <TicketAlertMarks ticket={ticket} />
      </Box>
    </Box>
  );
}

/**
 * A card's head where cards are packed tight (the grid): title and age, then table or customer,
 * order type and the count of lines done, over a thin progress bar.
 */
export function CompactHead({
  ticket,
  currentTime,
  createdTime,
  bgColor,
  textColor,
  scale,
  badge = null,
  lines = null,
  passWaits = false,
}: CardPieceProps & {
  scale: number;
  badge?: ReactNode;
  /** A station's lines: the count and bar are of its own. */
  lines?: CardLines | null;
  /** The pass of a kitchen with a pass: a ticket whose lines are all done shows ΕΤΟΙΜΗ. */
  passWaits?: boolean;
}) {
  const color = argb(textColor);
  const left = subtitleText(ticket.subtitle, ticket.orderType);
  return (
    <>
      <Box
        data-testid="ticket-header"
        sx={{ bgcolor: argb(bgColor), color, borderRadius: '10px 10px 0 0', px: 1.25, pt: 0.75 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography
            variant="labelLarge"
            component="div"
            data-testid="ticket-title"
            sx={{ ...wraps, color, flex: 1 }}
          >
            {ticket.title ?? ''}
          </Typography>
          <Typography
            variant="labelLarge"
            data-testid="ticket-time"
            sx={{ flexShrink: 0, fontWeight: 400, color, whiteSpace: 'nowrap' }}
          >
            <TicketAge
              currentTime={currentTime}
              createdTime={ticket.dtCreatedDate === null ? null : createdTime}
            />
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 1,
            rowGap: 0.5,
            py: 0.5,
          }}
        >
          {left !== '' ? (
            <Typography
              variant="bodyLarge"
              component="div"
              data-testid="ticket-subtitle"
              sx={{ ...wraps, color }}
            >
              {left}
            </Typography>
          ) : null}
          {isPresent(ticket.orderType) ? (
            <Typography
              variant="labelLarge"
              component="div"
              data-testid="order-type"
              sx={{
                ...wraps,
                bgcolor: '#ffffff',
                color: argb(legibleOn(bgColor, colorRoles.surface)),
                borderRadius: '999px',
                px: 1.25,
                py: '2px',
              }}
            >
              {ticket.orderType}
            </Typography>
          ) : null}
          {badge}
          {/* Packed cards: the marks share this row rather than add one. */}
          <TicketAlertMarks ticket={ticket} inline />
          {ticket.isCancelled === true ? null : (
            <CompactProgress ticket={ticket} color={color} lines={lines} />
          )}
        </Box>
      </Box>
      {ticket.isCancelled === true ? (
        <ProgressStrip ticket={ticket} scale={scale} />
      ) : (
        <CompactBar ticket={ticket} lines={lines} passWaits={passWaits} />
      )}
    </>
  );
}

/** How many lines are done, or the cancellation band; the card's own mark at its start. */
export function ProgressStrip({
  ticket,
  scale,
  badge = null,
  lines = null,
  passWaits = false,
}: {
  ticket: TicketModel;
  scale: number;
  badge?: ReactNode;
  /** A station's lines: the count is of its own. */
  lines?: CardLines | null;
  /** The pass of a kitchen with a pass: a ticket whose lines are all done shows ΕΤΟΙΜΗ. */
  passWaits?: boolean;
}) {
  const cancelled = ticket.isCancelled === true;
  return (
    <Box
      data-testid="progress-strip"
      style={{ width: 275 * scale }}
      sx={{
        maxWidth: '100%',
        minHeight: 30,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {badge}
      {cancelled ? (
        <Box
          sx={{
            alignSelf: 'stretch',
            flex: 1,
            py: 0.5,
            bgcolor: CANCELLED_RED,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography
            variant="bodyMedium"
            sx={{ ...clampLines(2), color: CANCELLED_TEXT, fontWeight: 700, px: 1 }}
          >
            Η ΠΑΡΑΓΓΕΛΙΑ ΕΧΕΙ ΑΚΥΡΩΘΕΙ
          </Typography>
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            alignSelf: 'stretch',
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <ProgressCount ticket={ticket} lines={lines} passWaits={passWaits} />
        </Box>
      )}
    </Box>
  );
}

/** One product line, outlined while the keyboard is on it. */
export function CardLine({
  item,
  ticketId,
  scale,
  selected,
  dense = false,
}: {
  item: TicketProductModel;
  ticketId: string | null;
  scale: number;
  selected: boolean;
  dense?: boolean;
}) {
  const line = <ProductWidget item={item} ticketId={ticketId} scale={scale} dense={dense} />;
  return selected ? <SelectedLine>{line}</SelectedLine> : line;
}

/** On a station the button marks the station's lines ready; on the pass it finishes the ticket. */
const FinishLabel = observer(function FinishLabel() {
  const [station] = useState(() => locator.get(DashboardViewModel).station);
  return <>{station.isPass ? 'ΟΛΟΚΛΗΡΩΣΗ' : 'ΕΤΟΙΜΟ'}</>;
});

/** Notes, what the card's actions wait for, and the finish (or OK) button. */
export function CardFooter({
  ticket,
  action,
  dense = false,
}: {
  ticket: TicketModel;
  action: (ticketId: string) => void;
  /** Tighter around the button, where cards are packed (the grid). */
  dense?: boolean;
}) {
  const finishes = ticket.isCancelled === false;
  const handleFinish = (): void => {
    // A ticket that came without an identifier cannot be named to the server.
    if (ticket.id !== null) {
      action(ticket.id);
    }
  };
  return (
    <Box
      sx={{
        bgcolor: FOOTER_GREY,
        borderRadius: '0 0 10px 10px',
        p: dense ? 0.5 : 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <TicketNotes ticket={ticket} />
      <CardStatus ticketId={ticket.id} />
      <Button
        variant="contained"
        fullWidth
        disableElevation
        data-testid="finish-button"
        // The card leaves at the tap: a ripple would only measure and draw a button on its way out.
        disableRipple
        onClick={handleFinish}
        sx={{
          bgcolor: finishes ? colorScheme.tertiary : BLUE_GREY,
          '&:hover': { bgcolor: finishes ? colorScheme.tertiary : BLUE_GREY },
          '&:active': { boxShadow: `inset 0 0 0 3px ${colorScheme.onSurface}` },
          textTransform: 'none',
          borderRadius: '24px',
          minHeight: 48,
        }}
      >
        <Typography
          variant="bodyLarge"
          sx={{
            ...oneLine,
            color: finishes ? textOn.tertiary : ON_BLUE_GREY,
            fontWeight: 700,
            lineHeight: 2,
          }}
        >
          {finishes ? <FinishLabel /> : 'OK'}
        </Typography>
      </Button>
    </Box>
  );
}

/** One open ticket: coloured header, progress strip, product lines, notes and finish button. */
export function TicketWidget(props: TicketWidgetProps) {
  const { ticket, scale, action } = props;
  const products = ticket.ticketProducts ?? [];
  const lineKeys = keysById(products, (line) => line.id);
  const lines = props.lines ?? null;
  const lineAt = (index: number) => {
    const item = products[index]!;
    return (
      <CardLine
        key={lineKeys[index]}
        item={item}
        ticketId={ticket.id}
        scale={scale}
        selected={item.id !== null && item.id === props.selectedLineId}
      />
    );
  };
  const mine = lines?.mine ?? products.map((_, index) => index);
  const others = lines?.others ?? [];

  return (
    <Box
      data-testid="ticket-card"
      data-ticket-id={ticket.id ?? undefined}
      style={{ ...textScaleStyle(scale), width: 280 * scale }}
      sx={{
        // In a board slot the slot's width wins over the requested one.
        flex: '1 1 0',
        minWidth: 0,
        m: '5px',
        bgcolor: colorScheme.surface,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          bgcolor: CARD_BODY_GREY,
          borderRadius: '10px',
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
        }}
      >
        <CardHead
          ticket={ticket}
          currentTime={props.currentTime}
          createdTime={props.createdTime}
          bgColor={props.bgColor}
          textColor={props.textColor}
        />
        <ProgressStrip
          ticket={ticket}
          scale={scale}
          badge={props.badge}
          lines={lines}
          passWaits={props.passWaits === true}
        />
        <ProductList showMore>
          {mine.map(lineAt)}
          {others.length > 0 ? (
            <OtherStationLines count={others.length}>{others.map(lineAt)}</OtherStationLines>
          ) : null}
        </ProductList>
        <CardFooter ticket={ticket} action={action} />
      </Box>
    </Box>
  );
}
