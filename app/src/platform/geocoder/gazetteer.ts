// Reverse geocoding by the offline place list: the nearest town of the gazetteer. The list is
// loaded at the first query and kept; a load that fails is tried again at the next query.
import type { Placemark, ReverseGeocoder } from '../types.ts';
import { PlaceList } from './placelist.ts';

export type PlaceListSource = () => Promise<ArrayBuffer | Uint8Array>;

export class Gazetteer implements ReverseGeocoder {
  private list: Promise<PlaceList> | undefined;

  constructor(private readonly source: PlaceListSource) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
    const list = await this.loaded();
    const index = list.nearest(latitude, longitude);
    return index < 0 ? [] : [list.placemark(index)];
  }

  /** The place list, loading it unless it is loaded or on its way. */
  loaded(): Promise<PlaceList> {
    if (!this.list) {
      const loading = this.source().then((data) => PlaceList.decode(data));
      loading.catch(() => {
        if (this.list === loading) this.list = undefined;
      });
      this.list = loading;
    }
    return this.list;
  }
}
