import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import type { DashboardViewModel } from '../dashboard_view_model';
import './undo_bar.css';

/**
 * In the board's foot while the last finish can be undone; it covers no card. Always mounted:
 * a finish changes its text and shows it, and draws nothing else.
 */
export const UndoBar = observer(function UndoBar({ store }: { store: DashboardViewModel }) {
  const finished = store.actions.lastFinished;
  const title = finished?.ticket?.title ?? '';
  // A station's ΕΤΟΙΜΟ only made its lines: the ticket still waits for the pass or others.
  const onlyReady = finished?.sending === null;
  const text = finished === null ? '' : (store.actions.undoNote ?? undoText(title, onlyReady));
  return (
    <div role="status" data-testid="undo-bar" className="kds-undo" hidden={finished === null}>
      <p className="kds-undo-text">{text}</p>
      <UndoButton store={store} />
    </div>
  );
});

/** Drawn once: the bar's text changes around it. */
const UndoButton = memo(function UndoButton({ store }: { store: DashboardViewModel }) {
  return (
    <button type="button" className="kds-undo-button" onClick={() => void store.undoFinish()}>
      ΑΝΑΙΡΕΣΗ
    </button>
  );
});

/** "Παραγγελία 12: έτοιμο" after a station's ΕΤΟΙΜΟ, "…: ολοκληρώθηκε" after a finish. */
export function undoText(title: string, onlyReady: boolean): string {
  if (title === '') {
    return onlyReady ? 'Έτοιμο' : 'Ολοκληρώθηκε';
  }
  return `${title}: ${onlyReady ? 'έτοιμο' : 'ολοκληρώθηκε'}`;
}
