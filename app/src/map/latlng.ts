// A point on the map in degrees, and the text forms the viewers write.
import { numberText } from '../text/number.ts';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The standard text form: latitude and longitude in parentheses, "(51.5, -0.1)". */
export function latLngText(point: LatLng): string {
  return `(${numberText(point.latitude)}, ${numberText(point.longitude)})`;
}

/** A list of points as the debug log shows it: "[(51.5, -0.1), (51.6, -0.2)]". */
export function latLngListText(points: readonly LatLng[]): string {
  return `[${points.map(latLngText).join(', ')}]`;
}
