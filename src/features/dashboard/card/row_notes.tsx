import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { LONG_TEXT_CHARS } from '../../../core/helpers/later_matches';
import type { TicketModel } from '../../../core/models/ticket_model';
import { alertWordSettings } from '../../../core/services/alert_word_settings';
import { FOOTER_GREY, NotesBox, scaledPx } from '../../widgets/ticket_parts';
import { noteParagraphs } from '../board/card_room';

// Each piece is an item of the card's column, so the plain notes alone give way; together they
// read as the top of the card's foot.
const FOOT_PIECE = {
  bgcolor: FOOTER_GREY,
  px: 1,
  display: 'flex',
  flexDirection: 'column',
} as const;

/** The grey gap above the first notes piece, which no squeeze takes away. */
export const NOTES_GAP_PX = 8;

export const NOTE_FOLD_TEXT = '+ σημείωση ▾';
export const NOTE_UNFOLD_TEXT = 'Λιγότερα ▴';

/**
 * A row card's notes: allergy paragraphs first and whole (their box scrolls at worst); the plain
 * ones take only the room the lines leave and fold behind "+ σημείωση ▾" beyond it.
 */
export const RowNotes = observer(function RowNotes({
  ticket,
  open,
  onToggle,
}: {
  ticket: TicketModel;
  open: boolean;
  onToggle: () => void;
}) {
  const { matcher } = alertWordSettings;
  // A long note is matched whole in idle time first (a paragraph names an allergy only where the
  // whole note does): until then and when it names none, no paragraph is read in the frame.
  const notes = ticket.notes;
  const whole = notes !== null && notes.length > LONG_TEXT_CHARS ? matcher.knownMatch(notes) : true;
  const paragraphs = noteParagraphs(
    notes,
    (text) => whole === true && matcher.knownMatch(text) === true,
  );
  const allergy = paragraphs.filter((paragraph) => paragraph.allergy);
  const plain = paragraphs.filter((paragraph) => !paragraph.allergy);
  const plainBox = useRef<HTMLDivElement | null>(null);
  const [cut, setCut] = useState(false);

  useLayoutEffect(() => {
    const box = plainBox.current;
    if (box === null || open || typeof ResizeObserver === 'undefined') {
      return;
    }
    // Read after the browser's own layout: the box's height is what the lines left it.
    // The notes box scrolls on its own beyond a third of the screen: cut too.
    const cutIn = (element: Element | null): boolean =>
      element !== null && element.scrollHeight > element.clientHeight + 1;
    const observer = new ResizeObserver(() => setCut(cutIn(box) || cutIn(box.firstElementChild)));
    observer.observe(box);
    if (box.firstElementChild !== null) {
      observer.observe(box.firstElementChild);
    }
    return () => observer.disconnect();
  }, [open, plain.length]);

  if (paragraphs.length === 0) {
    return null;
  }
  const join = (list: typeof paragraphs) => list.map((paragraph) => paragraph.text).join('\n');
  return (
    <>
      {allergy.length > 0 ? (
        <Box
          data-room="allergy"
          // Gives way after the plain notes, and only for the first line: it scrolls, never folds.
          sx={{
            ...FOOT_PIECE,
            pt: `${NOTES_GAP_PX}px`,
            flex: '0 1 auto',
            minHeight: 0,
            overflowY: 'auto',
          }}
        >
          <NotesBox notes={join(allergy)} allergy />
        </Box>
      ) : null}
      {plain.length > 0 ? (
        <Box
          ref={plainBox}
          data-room="notes"
          data-testid="row-notes"
          data-folded={cut && !open}
          sx={{
            ...FOOT_PIECE,
            pt: allergy.length > 0 ? 0 : `${NOTES_GAP_PX}px`,
            // Shrinks a thousand times faster: the plain notes give way first.
            flex: '0 1000 auto',
            minHeight: 0,
            // Open, the notes take what one row of lines leaves, and scroll there.
            overflowY: open ? 'auto' : 'hidden',
          }}
        >
          <NotesBox notes={join(plain)} />
        </Box>
      ) : null}
      {plain.length > 0 && (cut || open) ? (
        <Box data-piece="note-fold" sx={{ ...FOOT_PIECE, flexShrink: 0 }}>
          <Box
            component="button"
            type="button"
            data-testid="note-fold"
            aria-expanded={open}
            onClick={onToggle}
            sx={{
              minHeight: 48,
              mb: 1,
              px: 1.25,
              border: 'none',
              borderRadius: '6px',
              bgcolor: '#ffffff',
              color: '#263238',
              fontFamily: 'inherit',
              fontSize: scaledPx(14),
              fontWeight: 700,
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            {open ? NOTE_UNFOLD_TEXT : NOTE_FOLD_TEXT}
          </Box>
        </Box>
      ) : null}
    </>
  );
});
