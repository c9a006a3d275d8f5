import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { TicketProductModel } from '../../../core/models/ticket_model';
import { FOOTER_GREY } from '../../widgets/ticket_parts';
import { useBoard } from './board_context';
import { ProductWidget } from './product_widget';

/** Keyboard marks: dark blue, over 3:1 against the card's greys and white. */
export const SELECTION_BLUE = '#0d47a1';
const SELECTED_LINE = { outline: `4px solid ${SELECTION_BLUE}`, outlineOffset: '-4px' } as const;
const FOLD_TEXT = '#37474f';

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
}: {
  item: TicketProductModel;
  ticketId: string | null;
  selected: boolean;
  dense?: boolean;
}) {
  const { scale } = useBoard();
  const line = <ProductWidget item={item} ticketId={ticketId} scale={scale} dense={dense} />;
  return selected ? <SelectedLine>{line}</SelectedLine> : line;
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
export function OtherStationLines({ count, children }: { count: number; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <FoldLine count={count} open={open} onToggle={() => setOpen((was) => !was)} />
      {open ? children : null}
    </>
  );
}
