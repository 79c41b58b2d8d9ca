// A reverse geocoder that records each query and hands it on to a real one, unless the test
// scripts the answer or a failure.
import type { Placemark, ReverseGeocoder } from '../types.ts';

export class FakeReverseGeocoder implements ReverseGeocoder {
  readonly queries: [latitude: number, longitude: number][] = [];
  /** While set, every query answers this. */
  answer: Placemark[] | undefined;
  /** While set, every query fails with this error. */
  failure: Error | undefined;

  constructor(private readonly backing: ReverseGeocoder) {}

  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.queries.push([latitude, longitude]);
    if (this.failure) return Promise.reject(this.failure);
    if (this.answer) return Promise.resolve(this.answer);
    return this.backing.placemarkFromCoordinates(latitude, longitude);
  }
}
