import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useMemo, useState } from 'react';
import { removeDecimals } from '../../../core/helpers/string_helper';
import type { TicketProductModel } from '../../../core/models/ticket_model';
import { lineAlerts } from '../../../core/services/ticket_alerts';
import { colorScheme } from '../../../core/theme/theme';
import {
  CourseRow,
  DONE_BACKGROUND,
  DONE_TEXT,
  LineNotes,
  ModificationRow,
  NotesToggle,
  WholeTextContext,
  clampLines,
  scaledPx,
  textScaleStyle,
  wraps,
} from '../../widgets/ticket_parts';
import { WAITING_TEXT } from '../../widgets/status_note';
import { WAITING_NOTE } from './card_status';
import { EndDrawerHostContext } from '../../../core/ports/end_drawer_host';
import { useTapAndLongPress } from './long_press';
import { toggleLine } from '../board/line_rules';
import {
  FOREIGN_DONE_LOOK,
  FOREIGN_DONE_TEXT,
  FOREIGN_OPEN_LOOK,
  FOREIGN_TEXT,
  ForeignTapNote,
  foreignLabel,
  useSecondTap,
} from './foreign_line';
import { useBoard } from './board_context';

/** A line's call under way: a running bar along its foot, over the line's bottom padding. */
function LineBusyMark() {
  return (
    <LinearProgress
      data-testid="product-busy"
      aria-label="Αποστολή"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 4,
        bgcolor: 'transparent',
        '& .MuiLinearProgress-bar': { bgcolor: colorScheme.primary },
      }}
    />
  );
}

export interface ProductWidgetProps {
  item: TicketProductModel;
  /** The ticket holding the line; null for a ticket that came without an identifier. */
  ticketId: string | null;
  scale?: number;
  /** Less padding, where cards are packed (the grid); still 48 pixels high at least. */
  dense?: boolean;
  /** Another station's line: drawn apart, its course in front; only a second tap marks it. */
  foreign?: boolean;
}

/**
 * One product line of a board card. A tap completes an open line or recalls a done one (a line
 * that is not explicitly uncancelled ignores taps); a long press opens the product's texts.
 */
export const ProductWidget = observer(function ProductWidget({
  item,
  ticketId,
  scale = 1,
  dense = false,
  foreign = false,
}: ProductWidgetProps) {
  const { store: dashboardStore } = useBoard();
  const drawerHost = useContext(EndDrawerHostContext);
  const whole = useContext(WholeTextContext);
  const id = item.id;

  // The board's lists of taps and waiting actions are shared by every line: read through
  // computed values, a change redraws only the lines whose own marks changed, not the board.
  const marks = useMemo(
    () => ({
      doneHere: computed(() => id !== null && dashboardStore.doneLineIds.includes(id)),
      waiting: computed(
        () => id !== null && ticketId !== null && dashboardStore.isWaiting(ticketId, id),
      ),
    }),
    [dashboardStore, id, ticketId],
  );
  const doneHere = marks.doneHere.get();
  const waiting = marks.waiting.get();
  // The view model shows a tap on the line at once and puts it back if the server refuses it.
  const open = !(item.isCompleted === true || doneHere);

  const toggle = (): void => toggleLine(dashboardStore, item, ticketId, doneHere);
  const second = useSecondTap(toggle);
  const handleTap = foreign ? second.tap : toggle;

  const handleLongPress = (): void => {
    if (item.productId !== null) {
      void dashboardStore.getProductById(item.productId, drawerHost);
    }
  };

  const pressHandlers = useTapAndLongPress(handleTap, handleLongPress);
  // A cut note opens from its own control under the line: a tap on the line always marks it.
  const [notesOpen, setNotesOpen] = useState(false);
  const [notesCut, setNotesCut] = useState(false);
  const hasNotes = item.notes !== null && item.notes !== '';

  // The line keeps its place and shows the cook's tap at once; its call's busy mark runs along its
  // foot, so neither the line nor the card around it is built anew for the call.
  const busy = id !== null && dashboardStore.pendingLines.has(id);

  const cancelled = item.isCancelled === true;
  const textColor = foreign
    ? open
      ? FOREIGN_TEXT
      : FOREIGN_DONE_TEXT
    : open
      ? colorScheme.onSurface
      : DONE_TEXT;
  const background = open && !cancelled ? colorScheme.surface : DONE_BACKGROUND;
  const foreignLook = foreign ? (open && !cancelled ? FOREIGN_OPEN_LOOK : FOREIGN_DONE_LOOK) : null;
  const alerts = lineAlerts(item);

  const line = (
    <ButtonBase
      component="div"
      data-testid="product-line"
      data-line-id={id ?? undefined}
      data-open={open}
      data-waiting={waiting}
      data-allergy={alerts.allergy}
      data-foreign={foreign}
      data-busy={busy}
      aria-busy={busy}
      style={textScaleStyle(scale)}
      // The ripple measures the line at every touch (a forced layout) and redraws it twice; a
      // pressed look in CSS costs the tap nothing.
      disableRipple
      {...pressHandlers}
      sx={{
        display: 'block',
        width: '100%',
        minHeight: 48,
        textAlign: 'left',
        bgcolor: background,
        px: 1.25,
        py: dense ? 0.5 : 1,
        mb: '1px',
        position: 'relative',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '&:active': { boxShadow: `inset 0 0 0 3px ${colorScheme.primary}` },
        ...foreignLook,
      }}
    >
      {busy ? <LineBusyMark /> : null}
      {foreign && second.armed ? <ForeignTapNote /> : null}
      {/* Another station's line carries its course in front of its label instead. */}
      {foreign && !cancelled ? null : (
        <CourseRow plateOrderName={item.plateOrderName} cancelled={cancelled} />
      )}
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}
      >
        <Typography
          variant="bodyMedium"
          data-testid="product-label"
          // Two lines at any text scale in the row; the whole name is in the drawer (long press).
          sx={{
            ...(whole ? wraps : clampLines(2)),
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            color: textColor,
            ...(cancelled
              ? {
                  textDecorationLine: 'line-through',
                  textDecorationColor: '#000000',
                  textDecorationThickness: '2px',
                }
              : {}),
          }}
        >
          {foreign ? foreignLabel(item.plateOrderName, item.label) : (item.label ?? '')}
        </Typography>
        {item.quantity !== null ? (
          <Typography
            variant="bodyLarge"
            data-testid="product-quantity"
            sx={{
              fontWeight: 700,
              fontSize: scaledPx(20),
              // Packed cards: the quantity's line no taller than its figures.
              ...(dense ? { lineHeight: 1.2 } : {}),
              color: textColor,
              flexShrink: 0,
            }}
          >
            {removeDecimals(item.quantity)}
          </Typography>
        ) : null}
      </Box>
      {waiting ? (
        <Typography
          variant="labelMedium"
          data-testid="line-waiting"
          sx={{ display: 'block', fontWeight: 700, color: WAITING_TEXT }}
        >
          {WAITING_NOTE}
        </Typography>
      ) : null}
      <LineNotes
        notes={item.notes}
        color={textColor}
        allergy={alerts.notesAllergy}
        open={notesOpen}
        onCut={setNotesCut}
      />
      {(item.ticketProductModifications ?? []).map((modification, index) => (
        <ModificationRow
          key={index}
          modification={modification}
          color={textColor}
          prefixLines={3}
          kind={alerts.modifications[index]?.kind}
          allergy={alerts.modifications[index]?.allergy}
          done={background === DONE_BACKGROUND}
        />
      ))}
    </ButtonBase>
  );
  if (!hasNotes) {
    return line;
  }
  // One box per line whatever its note does, so the list's count of lines stays one per line.
  return (
    <Box data-testid="product-line-frame" style={textScaleStyle(scale)}>
      {line}
      {notesCut || notesOpen ? (
        <NotesToggle open={notesOpen} onToggle={() => setNotesOpen((value) => !value)} />
      ) : null}
    </Box>
  );
});
