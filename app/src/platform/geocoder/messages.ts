// The messages between the page and the worker that holds the offline place list.
import type { Placemark } from '../types.ts';

/** A reverse-geocoding query, answered under its id. */
export interface GeocoderQuery {
  id: number;
  latitude: number;
  longitude: number;
}

export type GeocoderAnswer =
  | { id: number; placemarks: Placemark[] }
  /** The query failed (the list could not be loaded); the next query loads it again. */
  | { id: number; error: string };
