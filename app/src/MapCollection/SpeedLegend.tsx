// The legend of the route coloured by speed.
import { Band, speedBands, unknownBandColor } from '../lessonstats/bands.ts';
import { cssColor } from '../map/style.ts';
import type { _MapCollectionState } from './state.ts';

export function SpeedLegend({ screen }: { screen: _MapCollectionState }) {
  const figures = screen.figures;
  if (!figures || !screen.choices.speedColours) return null;
  // A single fix in the unknown band is enough to add the extra entry below.
  const unknown = figures.routeStats().bands.includes(Band.Unknown);
  // The map call builds a new array, so the push on the next line lengthens this legend alone and
  // leaves the shared band table as it is.
  const entries = speedBands.map((b) => ({ label: b.label, color: b.color }));
  // Comes last, after the bands in their own order, and its label also serves as the React key, so
  // it must differ from theirs.
  if (unknown) entries.push({ label: 'not known', color: unknownBandColor });
  return (
    <div className="tv-speed-legend" role="group" aria-label="Speed colours, mph">
      <div className="tv-speed-legend-title">mph</div>
      {entries.map((entry) => (
        <div key={entry.label} className="tv-speed-legend-entry">
          <span
            className="tv-speed-legend-swatch"
            style={{ background: cssColor(entry.color).color }}
          />
          {entry.label}
        </div>
      ))}
    </div>
  );
}
