import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useMemo, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { removeDecimals } from '../../../core/helpers/string_helper';
import type { TicketProductModel } from '../../../core/models/ticket_model';
import { lineAlerts } from '../../../core/services/ticket_alerts';
import { colorScheme } from '../../../core/theme/theme';
import {
  CourseRow,
  DONE_TEXT,
  LineNotes,
  ModificationRow,
  NotesToggle,
  WholeTextContext,
  textScaleStyle,
} from '../../widgets/ticket_parts';
import { WAITING_NOTE } from './card_status';
import { EndDrawerHostContext } from '../../../core/ports/end_drawer_host';
import { useTapAndLongPress } from './long_press';
import { toggleLine } from '../board/line_rules';
import {
  FOREIGN_DONE_TEXT,
  FOREIGN_TEXT,
  ForeignTapNote,
  foreignLabel,
  useSecondTap,
} from './foreign_line';
import { useBoard } from './board_context';
import './card.css';

/** A line's call under way: a running bar along its foot, over the line's bottom padding. */
function LineBusyMark() {
  return (
    <span
      className="kds-line-busy"
      data-testid="product-busy"
      role="progressbar"
      aria-label="Αποστολή"
    >
      <span />
      <span />
    </span>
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
        () => id !== null && ticketId !== null && dashboardStore.actions.isWaiting(ticketId, id),
      ),
    }),
    [dashboardStore, id, ticketId],
  );
  const doneHere = marks.doneHere.get();
  const waiting = marks.waiting.get();
  // The view model shows a tap on the line at once and puts it back if the server refuses it.
  const open = !(item.isCompleted === true || doneHere);

  const toggle = (): void => toggleLine(dashboardStore.actions, item, ticketId, doneHere);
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
  const busy = id !== null && dashboardStore.actions.pendingLines.has(id);

  const textColor = foreign
    ? open
      ? FOREIGN_TEXT
      : FOREIGN_DONE_TEXT
    : open
      ? colorScheme.onSurface
      : DONE_TEXT;
  const cancelled = item.isCancelled === true;
  const alerts = lineAlerts(item);
  // A focused line answers Enter and Space as a button does: Enter at its press, Space at its lift.
  const activateByKey = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.target !== event.currentTarget) {
      return;
    }
    const enter = event.key === 'Enter' && event.type === 'keydown';
    const space = event.key === ' ' && event.type === 'keyup';
    if (event.key === ' ' && event.type === 'keydown') {
      event.preventDefault();
    }
    if (enter || space) {
      event.preventDefault();
      handleTap();
    }
  };

  // A plain element with static classes: a tap redraws the line, and the toolkit's button would
  // have its styles serialised again each time.
  const line = (
    <div
      className="kds-line"
      role="button"
      tabIndex={0}
      data-testid="product-line"
      data-line-id={id ?? undefined}
      data-open={open}
      data-cancelled={cancelled}
      data-dense={dense}
      data-waiting={waiting}
      data-allergy={alerts.allergy}
      data-foreign={foreign}
      data-busy={busy}
      aria-busy={busy}
      style={textScaleStyle(scale)}
      {...pressHandlers}
      onKeyDown={activateByKey}
      onKeyUp={activateByKey}
    >
      {busy ? <LineBusyMark /> : null}
      {foreign && second.armed ? <ForeignTapNote /> : null}
      {/* Another station's line carries its course in front of its label instead. */}
      {foreign && !cancelled ? null : (
        <CourseRow plateOrderName={item.plateOrderName} cancelled={cancelled} />
      )}
      <div className="kds-line-row">
        {/* Two lines at any text scale in the row; the whole name is in the drawer (long press). */}
        <span className="kds-line-label" data-clamp={!whole} data-testid="product-label">
          {foreign ? foreignLabel(item.plateOrderName, item.label) : (item.label ?? '')}
        </span>
        {item.quantity !== null ? (
          <span className="kds-line-quantity" data-testid="product-quantity">
            {removeDecimals(item.quantity)}
          </span>
        ) : null}
      </div>
      {waiting ? (
        <span className="kds-line-waiting" data-testid="line-waiting">
          {WAITING_NOTE}
        </span>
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
          done={!open || cancelled}
        />
      ))}
    </div>
  );
  if (!hasNotes) {
    return line;
  }
  // One box per line whatever its note does, so the list's count of lines stays one per line.
  return (
    <div data-testid="product-line-frame" style={textScaleStyle(scale)}>
      {line}
      {notesCut || notesOpen ? (
        <NotesToggle open={notesOpen} onToggle={() => setNotesOpen((value) => !value)} />
      ) : null}
    </div>
  );
});
