/*
 * Draws one metric as a line chart and moves it smoothly when the data changes. The chart data
 * passes through a tween hook, whose frames supply the line's values and the axis limits, while
 * tick positions and day labels come straight from the entries. The chart's own animation is
 * skipped, so the hook alone sets the pace.
 */
import { LineChart } from '@mui/x-charts/LineChart';
import { useDrawingArea } from '@mui/x-charts/hooks';
import { format } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { AppPalette } from '../../../core/theme/palette';
import type { TrackerEntry } from '../data/tracker_entry';
import { tweenChartData, type MetricsChartData } from './metrics_chart_data';

const tweenMs = 150;

/** Follows `target`, moving to each new value in a straight line over `tweenMs`. */
function useLinearTween(target: MetricsChartData): MetricsChartData {
  const [shown, setShown] = useState(target);
  // The last frame handed out. Kept in a ref so that the effect can start from it without
  // depending on `shown`, which would restart the move at every frame.
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    // True on mount, so the first chart appears without a move.
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / tweenMs);
      // The last frame is `target` itself, free of rounding from the mix.
      const next = t === 1 ? target : tweenChartData(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new target in mid-move stops the old loop; the next one starts from the frame in
    // `shownRef`, so the line does not jump back.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

function PlotBorder() {
  const { left, top, width, height } = useDrawingArea();
  return <rect x={left} y={top} width={width} height={height} fill="none" stroke={AppPalette.outline} />;
}

export interface MetricsLinePlotProps {
  entries: readonly TrackerEntry[];
  data: MetricsChartData;
}

/** The amber line of one metric: x counts entries, labelled with their days; y is the value. */
export default function MetricsLinePlot({ entries, data }: MetricsLinePlotProps) {
  const shown = useLinearTween(data);
  const positions = entries.map((_, i) => i);
  // A position without an entry, such as -1 beside a single entry, gets an empty label.
  const dayAt = (position: number) => {
    const entry = entries[Math.round(position)];
    return entry ? format(entry.entryDate, 'M/d') : '';
  };
  return (
    <LineChart
      skipAnimation
      hideLegend
      disableAxisListener
      axisHighlight={{ x: 'none', y: 'none' }}
      margin={{ top: 12, right: 12, bottom: 0, left: 0 }}
      grid={{ vertical: true, horizontal: true }}
      xAxis={[
        {
          data: positions,
          scaleType: 'linear',
          min: shown.xMin,
          max: shown.xMax,
          tickInterval: positions,
          valueFormatter: dayAt,
          height: 28,
          tickLabelStyle: { fontSize: 9, fill: AppPalette.mutedText },
        },
      ]}
      yAxis={[
        {
          min: shown.yMin,
          max: shown.yMax,
          width: 40,
          tickNumber: 5,
          valueFormatter: (value: number) => String(Math.round(value)),
          tickLabelStyle: { fontSize: 10, fill: AppPalette.mutedText },
        },
      ]}
      series={[
        {
          data: [...shown.values],
          color: AppPalette.amber,
          showMark: true,
          connectNulls: true,
          curve: 'linear',
        },
      ]}
      sx={{
        '& .MuiLineChart-line': { strokeWidth: 2 },
        '& .MuiChartsGrid-line': { stroke: AppPalette.hairline },
      }}
    >
      <PlotBorder />
    </LineChart>
  );
}
