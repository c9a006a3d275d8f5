/*
 * Shows the totals it is handed as a list laid over its container, with a close button that only
 * calls `onClose`. It adds up nothing and keeps no state: what is drawn follows from `rows` alone.
 * The memo's comparison decides whether new props reach the drawing at all, so it has to cover
 * whatever the rows display.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { memo } from 'react';
import type { AllDayRow } from '../board/all_day';
import { ALLERGY_BACKGROUND, ALLERGY_MARK, ALLERGY_TEXT } from '../../widgets/ticket_parts';
import { ALL_DAY_TITLE } from './all_day_button';

/**
 * Compares by content and position, since fresh arrays with equal totals must count as the same;
 * two empty lists are equal, and the same rows in another order are not. A field newly shown in
 * the panel has to be compared here too, or a change in it alone stays undrawn.
 */
function sameRows(a: readonly AllDayRow[], b: readonly AllDayRow[]): boolean {
  // The length check comes first because `every` walks only `a`: with one row before and two
  // after, the first matching, it would answer true and the added row would not appear.
  return (
    a.length === b.length &&
    a.every(
      (row, i) =>
        row.label === b[i]?.label && row.total === b[i]?.total && row.alerted === b[i]?.alerted,
    )
  );
}

/**
 * Totals per product of the cards in view, over the row: the board hands it fresh totals at
 * every redraw (so it follows every change and the level filter) and it is drawn again only when
 * they differ. Closing it leaves the row untouched.
 */
export const AllDayPanel = memo(
  function AllDayPanel({ rows, onClose }: { rows: readonly AllDayRow[]; onClose: () => void }) {
    // Runs only when the comparison below answers false. A caller that passes a new `onClose` at
    // each redraw defeats it, and one that changes the same array in place is not noticed, as old
    // and new rows are then one object. Labels serve as React keys, so they must be distinct
    // within `rows`. A row with `alerted` 2 and `total` 7 shows "⚠ 2 από 7" before its 7; with
    // `alerted` 0 it shows the total alone.
    return (
      <Box
        role="region"
        aria-label={ALL_DAY_TITLE}
        data-testid="all-day-panel"
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          bottom: 8,
          zIndex: 3,
          width: 340,
          maxWidth: 'calc(100% - 16px)',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: '#ffffff',
          color: '#212121',
          border: '2px solid #455a64',
          borderRadius: '10px',
          boxShadow: 8,
        }}
      >
        <Box
          sx={{ display: 'flex', alignItems: 'center', pl: 2, borderBottom: '1px solid #b0bec5' }}
        >
          <Typography component="h2" sx={{ flex: 1, fontSize: 22, fontWeight: 800, m: 0 }}>
            {ALL_DAY_TITLE}
          </Typography>
          <IconButton aria-label="Κλείσιμο" onClick={onClose} sx={{ width: 48, height: 48 }}>
            <CloseIcon sx={{ color: '#212121' }} />
          </IconButton>
        </Box>
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', flex: 1 }}>
          {rows.length === 0 ? (
            <Typography component="li" sx={{ p: 2, fontSize: 18 }}>
              Δεν υπάρχει τίποτα για ετοίμασμα
            </Typography>
          ) : (
            rows.map((row) => (
              <Box
                component="li"
                key={row.label}
                data-testid="all-day-row"
                sx={{
                  display: 'flex',
                  alignItems: 'baseline',
                  gap: 2,
                  px: 2,
                  py: 1,
                  minHeight: 48,
                  borderBottom: '1px solid #eceff1',
                }}
              >
                <Typography
                  sx={{ flex: 1, fontSize: 20, fontWeight: 600, overflowWrap: 'anywhere' }}
                >
                  {row.label}
                </Typography>
                {row.alerted > 0 ? (
                  <Typography
                    data-testid="all-day-allergy"
                    sx={{
                      flexShrink: 0,
                      px: 1,
                      borderRadius: '6px',
                      border: `1px solid ${ALLERGY_TEXT}`,
                      bgcolor: ALLERGY_BACKGROUND,
                      color: ALLERGY_TEXT,
                      fontSize: 16,
                      fontWeight: 800,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {`${ALLERGY_MARK} ${row.alerted} από ${row.total}`}
                  </Typography>
                ) : null}
                <Typography
                  data-testid="all-day-total"
                  sx={{ fontSize: 24, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
                >
                  {String(row.total)}
                </Typography>
              </Box>
            ))
          )}
        </Box>
      </Box>
    );
  },
  (before, after) => before.onClose === after.onClose && sameRows(before.rows, after.rows),
);
