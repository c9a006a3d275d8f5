/*
 * Draws the shift report page from a view model that outlives the page. Mounting starts the fetch;
 * the body then shows a loader, a failure message with a retry button, or the report with its
 * figures, chart, table by order type and slowest tickets. The choices at the top change the
 * period and scope in the store, and the observer redraws from the content the store derives.
 * Pressing a slow ticket opens it in a dialog, whose card comes from a React context, and a recall
 * made there closes the dialog and fetches the list again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useContext, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { locator } from '../../core/init/di/locator';
import { ClosedTicketCardContext } from '../../core/ports/closed_ticket_card';
import { colorScheme, textOn, textStyles } from '../../core/theme/theme';
import { LoaderWidget } from '../widgets/loader_widget';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { BLUE_GREY_TEXT, oneLine, textScaleStyle } from '../widgets/ticket_parts';
import { ShiftReportViewModel } from './shift_report_view_model';
import type { ReportScope } from './shift_report_view_model';
import type { Figures, Period, ShiftReport, TimedTicket } from './shift_stats';
import { badTimeText, coverageText, hhmm, mmss, percentText } from './shift_stats';
import { BAR_COLOR, MEDIAN_COLOR, P90_COLOR, ShiftChart } from './widgets/shift_chart';

const PERIODS: readonly { value: Period; label: string }[] = [
  { value: 'shift', label: 'Βάρδια (από 05:00)' },
  { value: 'last2h', label: 'Τελευταίες 2 ώρες' },
  { value: 'last1h', label: 'Τελευταία ώρα' },
];

/**
 * Offered only while the store says this tablet is a station; otherwise the page shows no choice
 * of scope.
 */
const SCOPES: readonly { value: ReportScope; label: string }[] = [
  { value: 'station', label: 'Αυτός ο σταθμός' },
  { value: 'kitchen', label: 'Όλη η κουζίνα' },
];

/**
 * Keyed by the order type as the report gives it, with the empty string for tickets that have
 * none. A type not listed here is shown under its raw name.
 */
const ORDER_TYPE_NAMES: Record<string, string> = {
  DineIn: 'Στο κατάστημα (DineIn)',
  TakeAway: 'Πακέτο (TakeAway)',
  Delivery: 'Διανομή (Delivery)',
  '': 'Χωρίς τύπο',
};

export const EMPTY_TEXT = 'Καμία ολοκληρωμένη παραγγελία σε αυτή την περίοδο';
export const FAILED_TEXT = 'Οι ολοκληρωμένες παραγγελίες δεν ήρθαν.';

/** The page's view model: one per process, registered when the page's code first arrives. */
function shiftReportStore(): ShiftReportViewModel {
  // The first mount creates the view model and later mounts get the same one, so the chosen
  // period, the scope and the fetched tickets survive leaving the page and coming back.
  if (!locator.isRegistered(ShiftReportViewModel)) {
    locator.registerSingleton(ShiftReportViewModel, new ShiftReportViewModel());
  }
  return locator.get(ShiftReportViewModel);
}

// Out of sight, still read by screen readers.
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
  p: 0,
  m: '-1px',
} as const;

const dash = '–';
/**
 * Null means there was nothing to measure. A dash keeps that apart from a real zero, both here and
 * for the percentages below.
 */
const timeOrDash = (seconds: number | null) => (seconds === null ? dash : mmss(seconds));
const percentOrDash = (percent: number | null) => (percent === null ? dash : percentText(percent));

/**
 * A row of buttons of which one is chosen. T ties the choices, the value and the callback to the
 * same union, so a period cannot be handed to the scope's setter. The component holds no state:
 * the pressed button changes only when the caller passes a new value.
 */
function Choices<T extends string>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  // With "exclusive" the group reports a single value; without it, onChange would be given an
  // array.
  return (
    <ToggleButtonGroup
      exclusive
      aria-label={label}
      value={value}
      // A press on the chosen one gives null: the choice stays.
      onChange={(_event, next: T | null) => {
        if (next !== null) {
          onChange(next);
        }
      }}
      sx={{ flexWrap: 'wrap' }}
    >
      {choices.map((choice) => (
        <ToggleButton
          key={choice.value}
          value={choice.value}
          sx={{
            minHeight: 48,
            minWidth: 48,
            textTransform: 'none',
            color: colorScheme.onSurfaceVariant,
            '&.Mui-selected': { color: colorScheme.onSurface, fontWeight: 700 },
          }}
        >
          <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 'inherit' }}>
            {choice.label}
          </Typography>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

// The figures and the slowest rows are plain elements with inline styles: a page of them drawn
// through the style engine cost a third of the page's first frame on a slow tablet.
const figureBox = {
  border: `1px solid ${colorScheme.outlineVariant}`,
  borderRadius: 8,
  padding: '8px 16px',
  minWidth: 140,
} as const;
/**
 * The colour stands after the spread here and in the next style, so it wins over any colour the
 * text style may carry.
 */
const figureLabel = { ...textStyles.bodyMedium, color: colorScheme.onSurfaceVariant };
const figureValue = { ...textStyles.headlineMedium, fontWeight: 700, color: colorScheme.onSurface };

/**
 * The number gets a test id of its own, the box's id plus "-value", so it can be read without the
 * label.
 */
function Figure({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div data-testid={testId} style={figureBox}>
      <div style={figureLabel}>{label}</div>
      <div data-testid={`${testId}-value`} style={figureValue}>
        {value}
      </div>
    </div>
  );
}

/**
 * The count is a number even when it is 0, while the median, the percentile and the two shares may
 * be null and then show a dash.
 */
function Headline({ figures }: { figures: Figures }) {
  return (
    <Box component="section" aria-label="Σύνοψη" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Figure label="Ολοκληρωμένες" value={String(figures.completed)} testId="figure-completed" />
      <Figure
        label="Διάμεσος χρόνος"
        value={timeOrDash(figures.medianSeconds)}
        testId="figure-median"
      />
      <Figure
        label="90ό εκατοστημόριο"
        value={timeOrDash(figures.p90Seconds)}
        testId="figure-p90"
      />
      <Figure
        label="Πάνω από 9 λεπτά"
        value={percentOrDash(figures.over9Percent)}
        testId="figure-over9"
      />
      <Figure
        label="Πάνω από 12 λεπτά"
        value={percentOrDash(figures.over12Percent)}
        testId="figure-over12"
      />
    </Box>
  );
}

/**
 * The legend's sample of a series. A solid one is a filled block 14 pixels high; a dashed one has
 * no height and no fill, so that only its 3 pixel top border is seen, as a dashed line.
 */
function Swatch({ color, dashed = false }: { color: string; dashed?: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: dashed ? 0 : 14,
        borderTop: dashed ? `3px dashed ${color}` : undefined,
        bgcolor: dashed ? undefined : color,
        flexShrink: 0,
      }}
    />
  );
}

/**
 * px and py are shorthands of the sx prop, so this object works only inside sx and not in a style
 * attribute, unlike figureBox above.
 */
const cell = { textAlign: 'left', px: 1, py: 0.5 } as const;

/**
 * Shows the same data twice: as a chart with a colour legend for the eye, and as two visually
 * hidden tables for screen readers. The legend is aria-hidden because the tables name their own
 * columns. Rows are keyed by their start time in milliseconds, so no two quarters, and no two
 * hours, may share a start. A change to what the chart draws needs the same change in the tables.
 */
function ChartSection({ report, scale }: { report: ShiftReport; scale: number }) {
  return (
    <Box component="section" aria-labelledby="chart-heading" sx={{ minWidth: 0 }}>
      <Typography id="chart-heading" variant="titleMedium" component="h2" sx={{ my: 1 }}>
        Ρυθμός και χρόνος
      </Typography>
      <Box aria-hidden sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 0.5, mb: 1 }}>
        {[
          { color: BAR_COLOR, text: 'Ολοκληρωμένες ανά 15 λεπτά', dashed: false },
          { color: MEDIAN_COLOR, text: 'Διάμεσος ανά ώρα', dashed: false },
          { color: P90_COLOR, text: '90ό εκατοστημόριο ανά ώρα', dashed: true },
        ].map((item) => (
          <Box key={item.text} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Swatch color={item.color} dashed={item.dashed} />
            <Typography variant="bodyMedium" component="span">
              {item.text}
            </Typography>
          </Box>
        ))}
      </Box>
      <ShiftChart quarters={report.quarters} hours={report.hours} scale={scale} />
      <Box data-sr-only sx={visuallyHidden}>
        <table data-testid="quarters-table">
          <caption>Ολοκληρωμένες παραγγελίες ανά 15 λεπτά</caption>
          <thead>
            <tr>
              <th scope="col">Από</th>
              <th scope="col">Ολοκληρωμένες</th>
            </tr>
          </thead>
          <tbody>
            {report.quarters.map((quarter) => (
              <tr key={quarter.start.getTime()}>
                <td>{hhmm(quarter.start)}</td>
                <td>{quarter.completed}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <table data-testid="hours-table">
          <caption>Χρόνος παραγγελίας ανά ώρα</caption>
          <thead>
            <tr>
              <th scope="col">Ώρα</th>
              <th scope="col">Διάμεσος</th>
              <th scope="col">90ό εκατοστημόριο</th>
            </tr>
          </thead>
          <tbody>
            {report.hours.map((hour) => (
              <tr key={hour.start.getTime()}>
                <td>{hhmm(hour.start)}</td>
                <td>{timeOrDash(hour.medianSeconds)}</td>
                <td>{timeOrDash(hour.p90Seconds)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Box>
    </Box>
  );
}

/**
 * One row per order type, in the order the report gives them. The cell padding and alignment are
 * set once on the table through nested selectors, so that the td and th elements stay plain.
 * data-order-type holds the raw type, whatever name is displayed.
 */
function OrderTypes({ report }: { report: ShiftReport }) {
  return (
    <Box component="section" aria-labelledby="types-heading">
      <Typography id="types-heading" variant="titleMedium" component="h2" sx={{ my: 1 }}>
        Ανά τύπο παραγγελίας
      </Typography>
      <Box
        component="table"
        data-testid="order-types"
        sx={{
          borderCollapse: 'collapse',
          typography: 'bodyLarge',
          '& td, & th': cell,
          '& th': { typography: 'labelLarge' },
        }}
      >
        <thead>
          <tr>
            <th scope="col">Τύπος</th>
            <th scope="col">Ολοκληρωμένες</th>
            <th scope="col">Πάνω από 9 λεπτά</th>
            <th scope="col">Πάνω από 12 λεπτά</th>
          </tr>
        </thead>
        <tbody>
          {report.orderTypes.map((row) => (
            <tr key={row.orderType} data-order-type={row.orderType}>
              <td>{ORDER_TYPE_NAMES[row.orderType] ?? row.orderType}</td>
              <td>{row.figures.completed}</td>
              <td>{percentOrDash(row.figures.over9Percent)}</td>
              <td>{percentOrDash(row.figures.over12Percent)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/**
 * Passed as an inline style, so it overrides the class styles ButtonBase brings, such as its
 * centred content. The text style is spread last and wins over any property of the same name above
 * it.
 */
const slowRow = {
  minHeight: 48,
  width: '100%',
  justifyContent: 'flex-start',
  gap: 16,
  padding: '0 8px',
  color: colorScheme.onSurface,
  ...textStyles.bodyLarge,
} as const;
/**
 * The least width keeps the titles starting at the same place whether the time is short or long,
 * as long as it fits in 4em.
 */
const slowTime = { fontWeight: 700, minWidth: '4em', textAlign: 'left' } as const;
const slowTitle = { ...oneLine, textAlign: 'left' } as const;
/**
 * The automatic left margin pushes the two clock times to the right edge. As they may not shrink,
 * a long title has to give way instead.
 */
const slowTimes = {
  ...textStyles.bodyMedium,
  color: colorScheme.onSurfaceVariant,
  marginLeft: 'auto',
  flexShrink: 0,
} as const;

/**
 * Lists the tickets in the order given and does no sorting itself. The key joins the id with the
 * index because an id may be null, and the index keeps keys distinct even if an id comes twice.
 * The whole row is the button and hands the full TimedTicket to onOpen; a ticket without a title
 * shows its id, and without either an empty text.
 */
function Slowest({
  tickets,
  onOpen,
}: {
  tickets: readonly TimedTicket[];
  onOpen: (ticket: TimedTicket) => void;
}) {
  return (
    <Box component="section" aria-labelledby="slowest-heading">
      <Typography id="slowest-heading" variant="titleMedium" component="h2" sx={{ my: 1 }}>
        Οι πιο αργές
      </Typography>
      <Box component="ol" data-testid="slowest" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {tickets.map((t, index) => (
          <li key={`${t.ticket.id ?? ''}-${index}`}>
            <ButtonBase
              data-ticket-id={t.ticket.id ?? undefined}
              onClick={() => onOpen(t)}
              style={slowRow}
            >
              <span style={slowTime}>{mmss(t.seconds)}</span>
              <span style={slowTitle}>{t.ticket.title ?? t.ticket.id ?? ''}</span>
              <span style={slowTimes}>{`${hhmm(t.created)} → ${hhmm(t.done)}`}</span>
            </ButtonBase>
          </li>
        ))}
      </Box>
    </Box>
  );
}

export interface ShiftReportViewProps {
  /** Text scale of the main shell. */
  scale: number;
}

/** The shift's figures at a glance, from the closed tickets and this tablet's own presses. */
export const ShiftReportView = observer(function ShiftReportView({ scale }: ShiftReportViewProps) {
  // The function is passed and not called, so React runs it once per mount and the page keeps the
  // same view model through all its renders.
  const [store] = useState(shiftReportStore);
  // The ticket shown in the dialog; null means the dialog is closed.
  const [opened, setOpened] = useState<TimedTicket | null>(null);
  // The card is supplied from outside through the context. Where no provider sets one and the
  // value is null, pressing a slow row opens nothing.
  const closedCard = useContext(ClosedTicketCardContext);

  // Before the loading frame is painted: the list is on its way while it is drawn.
  useLayoutEffect(() => {
    void store.open();
  }, [store]);

  const handleClose = () => setOpened(null);
  // Called by the card after a recall. The dialog closes first, and the list is then fetched again
  // so that the figures are worked out from fresh data and not from the list that held the ticket
  // as closed.
  const handleRecalled = () => {
    setOpened(null);
    void store.load();
  };

  let body: ReactNode;
  // The order of these branches matters. The loader shows only while there is nothing to draw, so
  // a refresh over an existing list leaves the report on the screen. A retry with no tickets held
  // shows the loader again, as this test comes before the one for failure. Once a fetch has
  // failed, the message replaces the report even if older tickets are still held.
  if (store.isLoading && store.tickets.length === 0) {
    body = <LoaderWidget color={colorScheme.primary} caption="Λήψη ολοκληρωμένων παραγγελιών" />;
  } else if (store.failed) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Typography variant="bodyLarge">{FAILED_TEXT}</Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void store.load()}
          sx={{ minHeight: 48, bgcolor: colorScheme.primary, color: textOn.primary }}
        >
          ΞΑΝΑ
        </Button>
      </Box>
    );
  } else {
    // Coverage and the count of tickets with a bad time stand above the report and are drawn even
    // when the period has no tickets, so an empty period can still be told from a list whose times
    // could not be used.
    const { coverage, badTime, report } = store.content;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, minWidth: 0 }}>
        <Box data-testid="coverage" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3 }}>
          <Typography variant="bodyLarge" data-testid="coverage-line">
            {coverage === null
              ? 'Η λίστα δεν έχει παραγγελίες με σωστή ώρα'
              : coverageText(coverage)}
          </Typography>
          {badTime > 0 ? (
            <Typography
              variant="bodyLarge"
              data-testid="bad-time"
              sx={{ color: colorScheme.error }}
            >
              {badTimeText(badTime)}
            </Typography>
          ) : null}
        </Box>
        {report.tickets.length === 0 ? (
          <Typography
            variant="bodyLarge"
            data-testid="report-empty"
            sx={{ py: 4, textAlign: 'center' }}
          >
            {EMPTY_TEXT}
          </Typography>
        ) : (
          <>
            <Headline figures={report.figures} />
            <ChartSection report={report} scale={scale} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'flex-start' }}>
              <OrderTypes report={report} />
              <Box sx={{ flex: 1, minWidth: 280 }}>
                <Slowest tickets={report.slowest} onOpen={setOpened} />
              </Box>
            </Box>
          </>
        )}
      </Box>
    );
  }

  // The export follows what is on the screen: it is off after a failed fetch and when the chosen
  // period and scope leave no tickets. During a refresh over an existing list it stays on.
  const canExport = !store.failed && store.content.report.tickets.length > 0;

  // The heading, the choices and the export button stand outside the body, so they remain in place
  // while it loads or fails. onRefresh returns the promise of the load, which lets the pull
  // gesture know when it is over. MUI renders a Dialog in a portal outside this tree, so the text
  // scale is set again on the box inside it.
  return (
    <PullToRefresh onRefresh={() => store.load()}>
      <Box
        data-testid="shift-report"
        sx={{
          height: '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          bgcolor: colorScheme.background,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 2,
            rowGap: 1,
            px: 2,
            py: 1,
          }}
        >
          <Typography
            variant="headlineSmall"
            component="h1"
            sx={{ ...oneLine, color: BLUE_GREY_TEXT, fontWeight: 300, m: 0 }}
          >
            ΑΠΟΔΟΣΗ
          </Typography>
          <Choices
            label="Περίοδος"
            choices={PERIODS}
            value={store.period}
            onChange={(period) => store.setPeriod(period)}
          />
          {store.isStation ? (
            <Choices
              label="Παραγγελίες"
              choices={SCOPES}
              value={store.scope}
              onChange={(scope) => store.setScope(scope)}
            />
          ) : null}
          <Button
            variant="outlined"
            disabled={!canExport}
            onClick={() => store.exportCsv()}
            sx={{ minHeight: 48, textTransform: 'none', color: colorScheme.onSurface }}
          >
            <Typography variant="bodyLarge" component="span" sx={{ fontWeight: 700 }}>
              Εξαγωγή CSV
            </Typography>
          </Button>
        </Box>
        <Divider />
        {body}
      </Box>
      <Dialog
        open={opened !== null && closedCard !== null}
        onClose={handleClose}
        aria-label="Ολοκληρωμένη παραγγελία"
      >
        <Box
          style={textScaleStyle(scale)}
          sx={{ display: 'flex', flexDirection: 'column', height: '80vh' }}
        >
          {opened !== null && closedCard !== null
            ? closedCard({ ticket: opened.ticket, scale, onRecalled: handleRecalled })
            : null}
          <Button onClick={handleClose} sx={{ minHeight: 48, color: colorScheme.onSurface }}>
            ΚΛΕΙΣΙΜΟ
          </Button>
        </Box>
      </Dialog>
    </PullToRefresh>
  );
});

export default ShiftReportView;
