import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { FONT_FAMILY } from '../../../core/theme/theme';
import type { HourSlot, QuarterSlot } from '../shift_stats';
import { hhmm, mmss } from '../shift_stats';

// Each at least 4.5:1 on white, and apart from each other by more than hue alone (the lines are
// drawn dashed and solid).
export const BAR_COLOR = '#455a64';
export const MEDIAN_COLOR = '#1b5e20';
export const P90_COLOR = '#b71c1c';
const AXIS_TEXT = '#212121';
const GRID = '#e0e0e0';
/** Axis labels in px at text scale 1; they follow the scale. */
const LABEL_PX = 16;
const QUARTER_S = 15 * 60;

export interface ShiftChartProps {
  quarters: readonly QuarterSlot[];
  hours: readonly HourSlot[];
  scale: number;
}

/**
 * Columns of the chart: quarter mid-points on the time axis; an hour's median and 90th
 * percentile stand over each of its quarters, so each hour reads as one level.
 */
export function chartData(
  quarters: readonly QuarterSlot[],
  hours: readonly HourSlot[],
): uPlot.AlignedData {
  const hourOf = (quarter: QuarterSlot) =>
    hours.findLast((hour) => hour.start.getTime() <= quarter.start.getTime());
  return [
    quarters.map((q) => q.start.getTime() / 1000 + QUARTER_S / 2),
    quarters.map((q) => q.completed),
    quarters.map((q) => hourOf(q)?.medianSeconds ?? null),
    quarters.map((q) => hourOf(q)?.p90Seconds ?? null),
  ];
}

function options(width: number, scale: number, onDrawn: () => void): uPlot.Options {
  const font = `${Math.round(LABEL_PX * scale)}px ${FONT_FAMILY}`;
  const axisSize = Math.round(56 * scale);
  const axis = {
    font,
    stroke: AXIS_TEXT,
    grid: { stroke: GRID, width: 1 },
    ticks: { stroke: GRID },
  };
  return {
    width,
    height: Math.round(280 * Math.max(1, scale * 0.8)),
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: true },
      count: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil(max * 1.1))] },
      seconds: { range: (_u, _min, max) => [0, Math.max(15 * 60, Math.ceil(max / 60) * 60 + 60)] },
    },
    axes: [
      {
        ...axis,
        size: axisSize,
        // Room for "00:00" at the label size, so that times never run into each other.
        space: Math.round(80 * scale),
        values: (_u, splits) => splits.map((s) => hhmm(new Date(s * 1000))),
      },
      {
        ...axis,
        scale: 'count',
        size: axisSize,
        space: Math.round(30 * scale),
        incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500],
        values: (_u, splits) => splits.map((s) => (Number.isInteger(s) ? String(s) : '')),
      },
      {
        ...axis,
        scale: 'seconds',
        side: 1,
        size: Math.round(72 * scale),
        space: Math.round(30 * scale),
        // Whole minutes, as a cook counts them.
        incrs: [60, 120, 180, 300, 600, 900, 1200, 1800, 3600],
        grid: { show: false },
        values: (_u, splits) => splits.map((s) => mmss(s)),
      },
    ],
    series: [
      {},
      {
        label: 'Ολοκληρωμένες ανά 15 λεπτά',
        scale: 'count',
        fill: BAR_COLOR,
        stroke: BAR_COLOR,
        width: 0,
        paths: uPlot.paths.bars!({ size: [0.7, 120] }),
        points: { show: false },
      },
      {
        label: 'Διάμεσος ανά ώρα',
        scale: 'seconds',
        stroke: MEDIAN_COLOR,
        width: 3 * scale,
        // Marked too: an hour with one quarter in the period is a single point.
        points: { show: true, size: 7 * scale, fill: MEDIAN_COLOR, stroke: MEDIAN_COLOR },
      },
      {
        label: '90ό εκατοστημόριο ανά ώρα',
        scale: 'seconds',
        stroke: P90_COLOR,
        width: 3 * scale,
        dash: [10 * scale, 6 * scale],
        points: { show: true, size: 7 * scale, fill: P90_COLOR, stroke: P90_COLOR },
      },
    ],
    hooks: { draw: [onDrawn] },
  };
}

/** Completions per quarter as bars, each hour's median and 90th percentile as lines. */
export function ShiftChart({ quarters, hours, scale }: ShiftChartProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (element === null) {
      return;
    }
    element.dataset.drawn = 'false';
    let chart: uPlot | null = null;
    // Built at the width the first layout gives, and follows it (menu collapsed, rotation):
    // reading the width here would force a layout of the whole page before it is drawn.
    const resized = new ResizeObserver(([entry]) => {
      const width = Math.max(200, Math.floor(entry?.contentRect.width ?? 0));
      if (chart === null) {
        chart = new uPlot(
          options(width, scale, () => {
            element.dataset.drawn = 'true';
          }),
          chartData(quarters, hours),
          element,
        );
      } else if (width !== chart.width) {
        chart.setSize({ width, height: chart.height });
      }
    });
    resized.observe(element);
    return () => {
      resized.disconnect();
      chart?.destroy();
    };
  }, [quarters, hours, scale]);

  return (
    <Box
      ref={box}
      data-testid="shift-chart"
      data-bars={quarters.length}
      role="img"
      aria-label="Ολοκληρωμένες παραγγελίες ανά 15 λεπτά, με τον διάμεσο και το 90ό εκατοστημόριο του χρόνου ανά ώρα"
      sx={{ width: '100%', minWidth: 0, overflow: 'hidden' }}
    />
  );
}
