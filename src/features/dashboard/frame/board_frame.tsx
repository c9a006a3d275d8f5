import type { ReactNode } from 'react';
import './board_frame.css';
import { CHIP_HEIGHT } from './new_tickets_chip';

/** Height of the board's foot: one 48-pixel control and a little air (as in board_frame.css). */
export const FOOT_HEIGHT_PX = 56;

/** The foot at the text scale: its chips grow with the text, so it grows with them. */
const FOOT_HEIGHT = `max(${FOOT_HEIGHT_PX}px, calc(${CHIP_HEIGHT} + 8px))`;
const FOOT_STYLE = { minHeight: FOOT_HEIGHT } as const;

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
    <div data-testid="board-frame" className="kds-frame">
      <div data-testid="board-header-area" className="kds-frame-strip">
        {header}
      </div>
      <div data-testid="board-banners" className="kds-frame-strip">
        {banners}
      </div>
      <div data-testid="board-content" className="kds-frame-content">
        {content}
        {panel}
      </div>
      {/* Taller only when the grid's page strip takes two rows (a narrow screen, large text). */}
      <div data-testid="board-foot" className="kds-frame-foot" style={FOOT_STYLE}>
        <div ref={footStartRef} className="kds-frame-foot-start" />
        <div className="kds-frame-foot-middle">{foot}</div>
        <div className="kds-frame-foot-end">{footEnd}</div>
      </div>
    </div>
  );
}
