// The line of the route recorded so far on the recording screen's map, so a learner sees where
// they have driven. It is drawn again at every change of the route buffer.
import { createContext, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { RouteLine } from '../map/components.tsx';
import { Config } from '../model/app.ts';
import { RecordedRoute, recordedRouteStyle } from './recordedroute.ts';

/** What the line needs of the route buffer: word of each change. */
export interface RouteChanges {
  onChange(listener: () => void): () => void;
}

const RouteChangesContext = createContext<RouteChanges | undefined>(undefined);

/** Gives the recording screen's map the route buffer's changes. */
export function RecordedRouteSource({
  buffer,
  children,
}: {
  buffer: RouteChanges;
  children: ReactNode;
}) {
  return <RouteChangesContext.Provider value={buffer}>{children}</RouteChangesContext.Provider>;
}

export function RecordedRouteLine() {
  const buffer = useContext(RouteChangesContext);
  const [route] = useState(() => new RecordedRoute());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => buffer?.onChange(redraw), [buffer]);
  const points = route.pointsOf(Config.myList);
  return <RouteLine points={points} style={recordedRouteStyle} className="tv-record-route" />;
}
