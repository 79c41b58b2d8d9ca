// A round speed gauge drawn as SVG: a dial over three quarters of a circle, a highlighted
// band, a needle that eases to each new value over one second, and the value on the dial. The
// needle stops at the ends of the dial; the value written on it is the real one.
import { useEffect, useState } from 'react';
import './gauge.css';

export interface GaugeSource {
  /** The value the needle stands at when the gauge is drawn. */
  readonly last: number;
  listen(listener: (value: number) => void): () => void;
}

export interface SpeedGaugeProps {
  source: GaugeSource;
  minimum?: number;
  maximum?: number;
  /** The highlighted band, in dial units. */
  band?: readonly [number, number];
  /** Where the major ticks and their numbers go. */
  tickStep?: number;
  label?: string;
  /** The unit, as read aloud after the value. */
  unit?: string;
}

const cx = 100;
const cy = 100;
const radius = 86;
const startAngle = 135;
const sweep = 270;

function point(angle: number, r: number): [number, number] {
  const rad = (angle * Math.PI) / 180;
  return [cx + r * Math.cos(rad), cy + r * Math.sin(rad)];
}

function arc(from: number, to: number, r: number): string {
  const [x1, y1] = point(from, r);
  const [x2, y2] = point(to, r);
  const large = to - from > 180 ? 1 : 0;
  return `M ${x1} ${y1} A ${r} ${r} 0 ${large} 1 ${x2} ${y2}`;
}

export function SpeedGauge({
  source,
  minimum = 0,
  maximum = 200,
  band = [20, 40],
  tickStep = 20,
  label = 'Speed',
  unit = 'miles per hour',
}: SpeedGaugeProps) {
  const [value, setValue] = useState(source.last);
  useEffect(() => {
    setValue(source.last);
    return source.listen(setValue);
  }, [source]);

  const clamp = (v: number) => Math.min(Math.max(v, minimum), maximum);
  const angleOf = (v: number) => startAngle + (sweep * (clamp(v) - minimum)) / (maximum - minimum);
  const ticks: number[] = [];
  for (let t = minimum; t <= maximum; t += tickStep) ticks.push(t);
  const shown = Math.round(value);

  return (
    <svg
      className="tv-gauge"
      viewBox="0 0 200 176"
      role="meter"
      aria-label={label}
      aria-valuemin={minimum}
      aria-valuemax={maximum}
      aria-valuenow={clamp(shown)}
      aria-valuetext={`${shown} ${unit}`}
    >
      {/* Read as the one value above: the dial's numbers are drawing only. */}
      <g aria-hidden="true">
        <path className="tv-gauge-dial" d={arc(startAngle, startAngle + sweep, radius)} />
        <path className="tv-gauge-band" d={arc(angleOf(band[0]), angleOf(band[1]), radius)} />
        {ticks.map((t) => {
          const angle = angleOf(t);
          const [x1, y1] = point(angle, radius - 9);
          const [x2, y2] = point(angle, radius - 15);
          const [tx, ty] = point(angle, radius - 26);
          return (
            <g key={t}>
              <line className="tv-gauge-tick" x1={x1} y1={y1} x2={x2} y2={y2} />
              <text className="tv-gauge-number" x={tx} y={ty}>
                {t}
              </text>
            </g>
          );
        })}
        <g className="tv-gauge-needle" style={{ transform: `rotate(${angleOf(value)}deg)` }}>
          <path d={`M ${cx - 6} ${cy - 3} L ${cx + radius - 18} ${cy} L ${cx - 6} ${cy + 3} Z`} />
        </g>
        <circle className="tv-gauge-centre" cx={cx} cy={cy} r={8} />
        <text className="tv-gauge-value" x={cx} y={cy + 52}>
          {shown}
        </text>
      </g>
    </svg>
  );
}
