import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { SyntheticEvent } from 'react';

// A server text is drawn only up to a bound: laying out a note of a few hundred kilobytes would
// stall the page for seconds. The rest opens on demand, in a dialog of its own.

/** The most characters of one server text that a card draws. */
export const SHOWN_CHARS = 1000;
/** The whole text is laid out in pieces about this long, each only once it scrolls into view. */
const PIECE_CHARS = 4000;

export interface Bounded {
  shown: string;
  /** Characters left out (0: the whole text is shown). */
  hidden: number;
}

/** The start of a text up to `limit` characters, never half of a surrogate pair. */
export function boundedText(text: string, limit = SHOWN_CHARS): Bounded {
  if (text.length <= limit) {
    return { shown: text, hidden: 0 };
  }
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return { shown: text.slice(0, end), hidden: text.length - end };
}

/** "… (+1.234 χαρακτήρες)": what a cut text's control says. */
export function moreText(hidden: number): string {
  return `… (+${hidden.toLocaleString('el-GR')} χαρακτήρες)`;
}

/** A text's pieces, cut at a line end or a space near each piece's end where there is one. */
export function textPieces(text: string, size = PIECE_CHARS): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    const window = text.slice(start, start + size);
    const lineEnd = window.lastIndexOf('\n');
    const space = window.lastIndexOf(' ');
    let end = lineEnd > size / 2 ? lineEnd + 1 : space > size / 2 ? space + 1 : size;
    const code = text.charCodeAt(start + end - 1);
    if (code >= 0xd800 && code <= 0xdbff) {
      end -= 1;
    }
    pieces.push(text.slice(start, start + end));
    start += end;
  }
  pieces.push(text.slice(start));
  return pieces;
}

// The control and its dialog sit inside tappable lines and cards: their taps and presses are
// theirs alone (React events bubble out of a portal too).
const keep = (event: SyntheticEvent): void => event.stopPropagation();
const KEEP_HANDLERS = {
  onClick: keep,
  onPointerDown: keep,
  onPointerUp: keep,
  onTouchEnd: keep,
  onContextMenu: keep,
  onKeyDown: keep,
};

/**
 * The control after a cut text, "… (+N χαρακτήρες)", which opens the whole text in a dialog.
 * `whole` is read only when the dialog opens.
 */
export function MoreTextButton({
  hidden,
  whole,
  title,
  color,
}: {
  hidden: number;
  whole: () => string;
  title: string;
  color?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Box
        component="button"
        type="button"
        data-testid="more-text"
        {...KEEP_HANDLERS}
        onClick={(event) => {
          event.stopPropagation();
          setOpen(true);
        }}
        sx={{
          display: 'inline-block',
          minHeight: 32,
          p: '2px 6px',
          border: 'none',
          borderRadius: '4px',
          bgcolor: 'rgba(0, 0, 0, 0.08)',
          color: color ?? 'inherit',
          fontFamily: 'inherit',
          fontSize: 'inherit',
          fontWeight: 700,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        {moreText(hidden)}
      </Box>
      {open ? (
        <WholeTextDialog text={whole()} title={title} onClose={() => setOpen(false)} />
      ) : null}
    </>
  );
}

function WholeTextDialog({
  text,
  title,
  onClose,
}: {
  text: string;
  title: string;
  onClose: () => void;
}) {
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md" scroll="paper" {...KEEP_HANDLERS}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers data-testid="whole-text">
        {textPieces(text).map((piece, index) => (
          <Box
            key={index}
            component="div"
            sx={{
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              // Pieces out of view are not laid out until scrolled to.
              contentVisibility: 'auto',
              containIntrinsicSize: 'auto 600px',
            }}
          >
            {piece}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          Κλείσιμο
        </Button>
      </DialogActions>
    </Dialog>
  );
}
