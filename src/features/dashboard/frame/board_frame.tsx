import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { CHIP_HEIGHT } from './new_tickets_chip';

/** Height of the board's foot: one 48-pixel control and a little air. */
export const FOOT_HEIGHT_PX = 56;

/** The foot at the text scale: its chips grow with the text, so it grows with them. */
const FOOT_HEIGHT = `max(${FOOT_HEIGHT_PX}px, calc(${CHIP_HEIGHT} + 8px))`;

export interface BoardFrameProps {
  /** Clock, level buttons, activity line. */
  header: ReactNode;
  /** Notices about the board's data, each a strip of its own. */
  banners: ReactNode;
  /** The row or the grid: it fills the box it is given and measures that box itself. */
  content: ReactNode;
  /** Short-lived controls (the undo bar), centred in the foot. */
  foot: ReactNode;
  /** Held at the foot's right end (the new-tickets chip). */
  footEnd: ReactNode;
  /** Given the foot's left end, for what the content keeps there (the grid's page strip). */
  footStartRef?: (element: HTMLDivElement | null) => void;
  /** Opened on purpose over the cards (the all-day counts); it leaves the header clear. */
  panel: ReactNode;
}

/**
 * The board's screen split into strips that never overlap: header, banners, the content area
 * taking the height left, and the foot. The foot keeps its height whether or not it holds
 * anything, so an undo bar that comes and goes after a finish moves no card under a finger.
 */
export function BoardFrame({
  header,
  banners,
  content,
  foot,
  footEnd,
  footStartRef,
  panel,
}: BoardFrameProps) {
  return (
    <Box
      data-testid="board-frame"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        position: 'relative',
      }}
    >
      <Box data-testid="board-header-area" sx={{ flexShrink: 0 }}>
        {header}
      </Box>
      <Box data-testid="board-banners" sx={{ flexShrink: 0 }}>
        {banners}
      </Box>
      <Box
        data-testid="board-content"
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          minWidth: 0,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          // Its size comes from the frame alone: a new count in the header, or a banner's text,
          // lays out nothing inside it while its height stays.
          contain: 'size layout style',
        }}
      >
        {content}
        {panel}
      </Box>
      <Box
        data-testid="board-foot"
        sx={{
          flexShrink: 0,
          // Taller only when the grid's page strip takes two rows (a narrow screen, large text).
          minHeight: FOOT_HEIGHT,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 0.5,
          minWidth: 0,
        }}
      >
        <Box
          ref={footStartRef}
          sx={{ flex: '0 1 auto', minWidth: 0, display: 'flex', '&:empty': { display: 'none' } }}
        />
        <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {foot}
        </Box>
        <Box sx={{ flexShrink: 0, display: 'flex' }}>{footEnd}</Box>
      </Box>
    </Box>
  );
}
