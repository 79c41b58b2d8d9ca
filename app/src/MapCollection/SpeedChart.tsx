// The small speed-over-time chart under the summary: one line, guide lines at the bands'
// limits, the first and last times. A tap (or the arrow keys) picks a moment; its fix shows on
// the map and its time and speed under the chart.
import { useMemo, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { speedBands } from '../lessonstats/bands.ts';
import { chartPath, chartX, chartY } from '../lessonstats/chart.ts';
import { clockText } from '../lessonstats/summary.ts';
import { usePress } from '../ui/press.ts';
import type { LessonFigures } from './lessonfigures.ts';
import type { _MapCollectionState } from './state.ts';

/**
 * Units of the viewBox, not screen pixels: the plot is stretched to its box, so the path, the
 * cursor and the guide lines must all be worked out with this same width and height.
 */
const width = 200;
const height = 48;
/**
 * In mph, and paired by index with the bands: guide i carries the label of speedBands[i + 1], so
 * the line at 20 takes the second band's. Keep the order in step with that table.
 */
const guides = [20, 30, 40];

const clock = (ms: number) => clockText(new Date(ms));

export function SpeedChart({
  screen,
  figures,
}: {
  screen: _MapCollectionState;
  figures: LessonFigures;
}) {
  const press = usePress();
  const plot = useRef<SVGSVGElement>(null);
  const series = figures.speedSeries();
  // Worked out again only when another series object arrives. It stands above the early return
  // because hooks must run in the same order on each render, with or without points.
  const path = useMemo(() => chartPath(series, width, height), [series]);
  if (series.index.length === 0) {
    return <p className="tv-chart-none">Speed over time not known</p>;
  }
  const moment = screen.moment;
  // One index serves both lists: fixes[moment] and speeds[moment] belong to the same fix.
  const fix = moment === undefined ? undefined : figures.fixes[moment];
  const speed = moment === undefined ? undefined : figures.routeStats().speeds[moment];
  // Needs both a time and a speed; without either there is no cursor and the caption falls back to
  // the speed range. The tests are against undefined, so a speed of 0 still shows.
  const chosen =
    fix?.time !== undefined && speed !== undefined
      ? {
          x: chartX(series, fix.time, width),
          text: `${clock(fix.time)} · ${Math.round(speed)} mph`,
        }
      : undefined;
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    // The moment under the finger on the plot; a tap on the margins takes its nearest edge.
    const box = (plot.current ?? event.currentTarget).getBoundingClientRect();
    // With the plot's left edge at 50 and a width of 200, a tap at 150 gives 0.5. A tap on the
    // margins can fall below 0 or above 1, and a plot without width gives 0 instead of a division
    // by zero.
    const fraction = box.width > 0 ? (event.clientX - box.left) / box.width : 0;
    press(() => screen.showMoment(fraction));
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    const by = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (by === 0) return;
    // Reached only for the two arrows, which would otherwise scroll the page; other keys, Tab
    // among them, keep their usual effect.
    event.preventDefault();
    press(() => screen.stepMoment(by));
  };
  return (
    <div
      className="tv-chart"
      role="slider"
      tabIndex={0}
      aria-label="Speed over time"
      aria-valuemin={series.from}
      aria-valuemax={series.to}
      aria-valuenow={fix?.time ?? series.from}
      aria-valuetext={chosen?.text ?? 'Tap a moment to show it on the map'}
      onClick={tap}
      onKeyDown={key}
    >
      <svg
        ref={plot}
        className="tv-chart-plot"
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="none"
        aria-hidden="true"
      >
        {guides.map((mph, i) => {
          const y = chartY(series, mph, height);
          return (
            <line
              key={mph}
              x1={0}
              x2={width}
              y1={y}
              y2={y}
              className="tv-chart-guide"
              data-band={speedBands[i + 1]?.label}
            />
          );
        })}
        <path d={path} className="tv-chart-line" />
        {chosen ? (
          <line x1={chosen.x} x2={chosen.x} y1={0} y2={height} className="tv-chart-cursor" />
        ) : null}
      </svg>
      <div className="tv-chart-scale" aria-hidden="true">
        {guides.map((mph) => (
          <span key={mph} style={{ top: `${(chartY(series, mph, height) / height) * 100}%` }}>
            {mph}
          </span>
        ))}
      </div>
      <div className="tv-chart-caption">
        <span>{clock(series.from)}</span>
        <span className="tv-chart-moment">{chosen?.text ?? `0–${series.top} mph`}</span>
        <span>{clock(series.to)}</span>
      </div>
    </div>
  );
}
