import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { TicketModel, TicketProductModel } from '../../../core/models/ticket_model';
import { lineAlerts } from '../../../core/services/ticket_alerts';
import { ALLERGY_MARK } from '../../widgets/ticket_parts';
import { FOOTER_GREY } from '../../widgets/ticket_parts';
import { useBoard } from './board_context';
import { ProductWidget } from './product_widget';

/** Keyboard marks: dark blue, over 3:1 against the card's greys and white. */
export const SELECTION_BLUE = '#0d47a1';
const SELECTED_LINE = { outline: `4px solid ${SELECTION_BLUE}`, outlineOffset: '-4px' } as const;
const FOLD_TEXT = '#37474f';
/** Dark red: over 4.5:1 on the fold's grey. */
const ALLERGY_TEXT_ON_GREY = '#b71c1c';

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

/** One product line, outlined while the keyboard is on it. */
export function CardLine({
  item,
  ticketId,
  selected,
  dense = false,
  foreign = false,
}: {
  item: TicketProductModel;
  ticketId: string | null;
  selected: boolean;
  dense?: boolean;
  /** Another station's line, shown folded open: for looking, a tap only warns. */
  foreign?: boolean;
}) {
  const { scale } = useBoard();
  const line = (
    <ProductWidget item={item} ticketId={ticketId} scale={scale} dense={dense} foreign={foreign} />
  );
  return selected ? <SelectedLine>{line}</SelectedLine> : line;
}

/** Whether one of these lines names an allergy. */
function anyAllergy(ticket: TicketModel, lines: readonly number[]): boolean {
  const products = ticket.ticketProducts ?? [];
  return lines.some((index) => {
    const line = products[index];
    return line !== undefined && lineAlerts(line).allergy;
  });
}

/**
 * The grey line that stands for another station's lines, with its count, whether it is open, and
 * ⚠ when one of them names an allergy (the head marks the station's own only); a tap opens or
 * closes them.
 */
export const FoldLine = observer(function FoldLine({
  ticket,
  others,
  open,
  onToggle,
}: {
  ticket: TicketModel;
  /** The other stations' lines, by index. */
  others: readonly number[];
  open: boolean;
  onToggle: () => void;
}) {
  const allergy = anyAllergy(ticket, others);
  return (
    <ButtonBase
      component="div"
      data-testid="other-station-lines"
      data-allergy={allergy}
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
        {`${open ? '▾' : '▸'} +${others.length} άλλου σταθμού`}
        {allergy ? (
          <Box component="span" data-testid="fold-allergy" sx={{ color: ALLERGY_TEXT_ON_GREY }}>
            {` ${ALLERGY_MARK}`}
          </Box>
        ) : null}
      </Typography>
    </ButtonBase>
  );
});

/** Another station's lines, folded into one grey line that opens on a tap. */
export function OtherStationLines({
  ticket,
  lines,
  children,
}: {
  ticket: TicketModel;
  lines: readonly number[];
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <FoldLine
        ticket={ticket}
        others={lines}
        open={open}
        onToggle={() => setOpen((was) => !was)}
      />
      {open ? children : null}
    </>
  );
}
