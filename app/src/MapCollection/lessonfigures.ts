// The lesson's figures as a viewer shows them: worked out from the loaded route once, when the
// summary, the colours or the chart first ask for them, and kept.
import { bandColors } from '../lessonstats/bands.ts';
import type { LatLng } from '../map/latlng.ts';
import type { SpeedLine } from '../map/speedline.ts';
import { speedSeries, type SpeedSeries } from '../lessonstats/chart.ts';
import { routeStats, type RouteStats, type StatsPoint } from '../lessonstats/stats.ts';
import type { RouteItem } from './items.ts';

export class LessonFigures {
  /** The route's fixes, in route order. */
  readonly fixes: readonly StatsPoint[];
  private stats: RouteStats | undefined;
  private series: SpeedSeries | undefined;
  private line: SpeedLine | undefined;

  constructor(items: readonly RouteItem[]) {
    this.fixes = items.map((item) => ({
      latitude: item.position.latitude,
      longitude: item.position.longitude,
      time: item.time,
    }));
  }

  routeStats(): RouteStats {
    this.stats ??= routeStats(this.fixes);
    return this.stats;
  }

  speedSeries(): SpeedSeries {
    this.series ??= speedSeries(this.fixes, this.routeStats());
    return this.series;
  }

  /** The route coloured by speed: through the fixes that took part, a colour a step. */
  speedLine(): SpeedLine {
    if (this.line) return this.line;
    const { track, bands } = this.routeStats();
    const points: LatLng[] = [];
    for (const index of track) points.push(this.fixes[index]!);
    this.line = { points, classes: bands, colors: bandColors };
    return this.line;
  }

  /** Where fix `index` is on the map. */
  positionOf(index: number): LatLng | undefined {
    return this.fixes[index];
  }
}
