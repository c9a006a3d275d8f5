import Button from '@mui/material/Button';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, memo, useContext, useId } from 'react';
import { BOARD_STATUS_COLORS } from '../../../core/helpers/string_helper';
import { StepColorModel } from '../../../core/models/step_color_model';
import { argb } from '../../../core/theme/colors';
import { legibleOn } from '../../../core/theme/contrast';
import { TimeWidget } from '../card/time_widget';
import type { DashboardViewModel } from '../dashboard_view_model';
import { AllDayButton } from './all_day_button';
import './board_header.css';

/** The age levels, youngest first, in the board's status colours. */
export const LEVELS: readonly StepColorModel[] = BOARD_STATUS_COLORS.map(
  ([background, text]) => new StepColorModel(background, text),
);

const WHITE = 0xffffffff;

/** The level button's name for a screen reader: its level and how many tickets it holds. */
export function levelButtonName(level: number, count: number): string {
  return `Επίπεδο ${level}: ${count} ${count === 1 ? 'παραγγελία' : 'παραγγελίες'}`;
}

// Counts move on most ticks of a busy board: only the count's text and the button's name follow
// them, the button around them is drawn again when it is chosen or let go.
const LevelCountsContext = createContext<readonly number[]>([]);

const LevelCountText = memo(function LevelCountText({
  count,
  color,
}: {
  count: number;
  color: string;
}) {
  return (
    <span className="kds-level-count" style={{ color }}>
      {String(count)}
    </span>
  );
});

function LevelCount({ index, color }: { index: number; color: string }) {
  const count = useContext(LevelCountsContext)[index] ?? 0;
  return <LevelCountText count={count} color={color} />;
}

/** The button's name, kept hidden beside it: a name that is read, never drawn. */
function LevelName({ id, index }: { id: string; index: number }) {
  const count = useContext(LevelCountsContext)[index] ?? 0;
  return (
    <span id={id} hidden>
      {levelButtonName(index + 1, count)}
    </span>
  );
}

const LevelButton = memo(function LevelButton({
  level,
  index,
  selected,
  onPress,
}: {
  level: StepColorModel;
  index: number;
  selected: boolean;
  onPress: (background: number) => void;
}) {
  const nameId = useId();
  const background = argb(level.bg);
  // Selected: the level's own colours. Otherwise the level's colour, darkened where it would
  // not read on white (pale green, orange), on white.
  const fill = selected ? background : '#ffffff';
  const text = selected ? argb(level.text) : argb(legibleOn(level.bg, WHITE));
  return (
    <>
      <Button
        variant="contained"
        disableElevation
        aria-pressed={selected}
        aria-labelledby={nameId}
        data-testid="level-button"
        data-level-color={background}
        onClick={() => onPress(level.bg)}
        sx={{
          minWidth: 64,
          minHeight: 48,
          borderRadius: '24px',
          border: `2px solid ${selected ? background : text}`,
          bgcolor: fill,
          '&:hover': { bgcolor: fill },
        }}
      >
        <LevelCount index={index} color={text} />
      </Button>
      <LevelName id={nameId} index={index} />
    </>
  );
});

// The clock keeps its own time: a new count on the level buttons leaves it as it is.
const BoardClock = memo(TimeWidget);
const BoardAllDayButton = memo(AllDayButton);

interface BoardHeaderProps {
  /** Tickets per level, level 1 first. */
  counts: readonly number[];
  showLevel: number | null;
  onToggleLevel: (background: number) => void;
  allDayOpen: boolean;
  onToggleAllDay: () => void;
}

/** Clock in the middle, a button per level with tickets at the right. */
export const BoardHeader = memo(
  function BoardHeader({
    counts,
    showLevel,
    onToggleLevel,
    allDayOpen,
    onToggleAllDay,
  }: BoardHeaderProps) {
    return (
      <div className="kds-header">
        <BoardAllDayButton open={allDayOpen} onToggle={onToggleAllDay} />
        <BoardClock />
        <div data-testid="level-buttons" className="kds-levels">
          <LevelCountsContext.Provider value={counts}>
            {LEVELS.map((level, index) =>
              (counts[index] ?? 0) === 0 ? null : (
                <LevelButton
                  key={level.bg}
                  level={level}
                  index={index}
                  selected={showLevel === level.bg}
                  onPress={onToggleLevel}
                />
              ),
            )}
          </LevelCountsContext.Provider>
        </div>
      </div>
    );
  },
  (before, after) =>
    before.showLevel === after.showLevel &&
    before.onToggleLevel === after.onToggleLevel &&
    before.allDayOpen === after.allDayOpen &&
    before.onToggleAllDay === after.onToggleAllDay &&
    before.counts.every((count, index) => count === after.counts[index]),
);

/** The line under the header: drawn with the header, so not the toolkit's divider. */
export function HeaderRule() {
  return <hr className="kds-header-rule" />;
}

/** Full on-primary while idle; primary, filled by the board time's milliseconds, while busy. */
/**
 * Reads the action under way itself: a tap starting or ending moves this line only, not the
 * board around it.
 */
export const ActivityLine = observer(function ActivityLine({
  store,
  clock,
}: {
  store: DashboardViewModel;
  clock: IObservableValue<Date>;
}) {
  const busy = store.lineSending !== null || store.finishSending !== null;
  const fraction = busy ? Math.min(1, Math.max(0, clock.get().getMilliseconds() / 100)) : 1;
  const value = fraction * 100;
  return (
    <span
      className="kds-activity"
      role="progressbar"
      aria-valuenow={Math.round(value)}
      aria-valuemin={0}
      aria-valuemax={100}
      data-testid="activity-line"
      aria-label="Ενημέρωση παραγγελιών"
      data-busy={busy}
    >
      <span style={{ transform: `translateX(${value - 100}%)` }} />
    </span>
  );
});
