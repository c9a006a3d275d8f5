import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { LONG_TEXT_CHARS } from '../../../core/helpers/later_matches';
import type { TicketModel } from '../../../core/models/ticket_model';
import { alertWordSettings } from '../../../core/services/alert_word_settings';
import { NotesBox } from '../../widgets/ticket_parts';
import { noteParagraphs } from '../board/card_room';
import './card.css';

// Each piece is an item of the card's column (card.css), so the plain notes alone give way.

/** The grey gap above the first notes piece, which no squeeze takes away (as in card.css). */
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
        <div className="kds-foot-piece" data-room="allergy">
          <NotesBox notes={join(allergy)} allergy />
        </div>
      ) : null}
      {plain.length > 0 ? (
        <div
          ref={plainBox}
          className="kds-foot-piece"
          data-room="notes"
          data-testid="row-notes"
          data-folded={cut && !open}
          data-open={open}
          data-after-allergy={allergy.length > 0}
        >
          <NotesBox notes={join(plain)} />
        </div>
      ) : null}
      {plain.length > 0 && (cut || open) ? (
        <div className="kds-foot-piece" data-piece="note-fold">
          <button
            type="button"
            className="kds-note-fold"
            data-testid="note-fold"
            aria-expanded={open}
            onClick={onToggle}
          >
            {open ? NOTE_UNFOLD_TEXT : NOTE_FOLD_TEXT}
          </button>
        </div>
      ) : null}
    </>
  );
});
