// Great-circle distance between fixes, on the mean Earth sphere: within a few metres in a
// thousand of the ellipsoid for the distances a lesson covers.

/** The Earth's mean radius in metres. */
export const earthRadius = 6_371_008.8;

const radians = Math.PI / 180;

/** The distance in metres between two points given in degrees (haversine). */
export function greatCircle(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * radians;
  const phi2 = lat2 * radians;
  const sinPhi = Math.sin((phi2 - phi1) / 2);
  const sinLambda = Math.sin(((lng2 - lng1) * radians) / 2);
  const h = sinPhi * sinPhi + Math.cos(phi1) * Math.cos(phi2) * sinLambda * sinLambda;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres per second in miles per hour. */
export const mphPerMetrePerSecond = 3600 / 1609.344;

/** Metres in a mile. */
export const metresPerMile = 1609.344;
