// The line of the route recorded so far on the recording screen's map, so a learner sees where
// they have driven. It reads the route buffer at every build of the screen.
import { useState } from 'react';
import { RouteLine } from '../map/components.tsx';
import { Config } from '../model/app.ts';
import { RecordedRoute, recordedRouteStyle } from './recordedroute.ts';

export function RecordedRouteLine() {
  const [route] = useState(() => new RecordedRoute());
  const points = route.pointsOf(Config.myList);
  return <RouteLine points={points} style={recordedRouteStyle} className="tv-record-route" />;
}
