// Reverse geocoding by a Nominatim-compatible service, when the settings name one.
import { PlatformError, type Placemark, type ReverseGeocoder } from '../types.ts';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The first named part of an address, most precise first. */
const featureParts = ['road', 'pedestrian', 'neighbourhood', 'suburb', 'village', 'town', 'city'];

/** The placemark of a Nominatim "reverse" reply; none when it found nothing. */
export function placemarksOfNominatim(reply: unknown): Placemark[] {
  if (typeof reply !== 'object' || reply === null || 'error' in reply) return [];
  const record = reply as Record<string, unknown>;
  const address =
    typeof record.address === 'object' && record.address !== null
      ? (record.address as Record<string, unknown>)
      : {};
  const name =
    text(record.name) ??
    featureParts.map((part) => text(address[part])).find((v) => v !== undefined);
  const addressLine = text(record.display_name);
  if (name === undefined && addressLine === undefined) return [];
  return [{ name, addressLine }];
}

export class NominatimGeocoder implements ReverseGeocoder {
  /** `base` is the service's address; its "reverse" endpoint is asked. */
  constructor(private readonly base: string) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const url = new URL('reverse', this.base.endsWith('/') ? this.base : `${this.base}/`);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    url.searchParams.set('addressdetails', '1');
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    if (!response.ok) throw new PlatformError(`the geocoder answered ${response.status}`);
    return placemarksOfNominatim(await response.json());
  }
}
