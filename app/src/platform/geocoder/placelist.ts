// The offline place list in memory: every place's position as a point on the unit sphere in a
// k-d tree, its name as UTF-8 bytes, and its region as an entry of a small table. Read from the
// binary form, which it keeps no reference to.
import type { Placemark } from '../types.ts';
import { placeListLayout, readPlaceListHeader, type RegionEntry } from './format.ts';
import { SphereTree } from './kdtree.ts';

const radians = Math.PI / 180;
const lineFeed = 0x0a;

/** A position as a point on the unit sphere, the same doubles for a place and a query. */
function unitVector(latitude: number, longitude: number): [number, number, number] {
  const lat = latitude * radians;
  const lng = longitude * radians;
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

/** The English name of a country code, or the code where the runtime has no names. */
function countryNames(): (code: string) => string {
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames(['en'], { type: 'region' });
  } catch {
    names = undefined;
  }
  return (code) => {
    try {
      return names?.of(code) ?? code;
    } catch {
      return code;
    }
  };
}

function isRegionTable(value: unknown): value is RegionEntry[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        typeof entry[0] === 'string' &&
        (entry[1] === null || typeof entry[1] === 'string'),
    )
  );
}

export class PlaceList {
  private readonly decoder = new TextDecoder();
  private readonly countryName = countryNames();

  private constructor(
    private readonly tree: SphereTree,
    private readonly names: Uint8Array,
    /** Where each place's name starts in `names`; one more entry for the end. */
    private readonly nameStarts: Uint32Array,
    private readonly regions: Uint16Array,
    private readonly regionTable: RegionEntry[],
  ) {}

  /** Reads the binary form; throws when it is not a whole place list. */
  static decode(data: ArrayBuffer | Uint8Array): PlaceList {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const header = readPlaceListHeader(view);
    const { count, scale } = header;
    const layout = placeListLayout(header);

    const points = {
      x: new Float64Array(count),
      y: new Float64Array(count),
      z: new Float64Array(count),
    };
    const regions = new Uint16Array(count);
    for (let i = 0; i < count; i++) {
      const latitude = view.getInt32(layout.latitudes + 4 * i, true) / scale;
      const longitude = view.getInt32(layout.longitudes + 4 * i, true) / scale;
      const [x, y, z] = unitVector(latitude, longitude);
      points.x[i] = x;
      points.y[i] = y;
      points.z[i] = z;
      regions[i] = view.getUint16(layout.regions + 2 * i, true);
    }

    const names = bytes.slice(layout.names, layout.regionTable);
    const nameStarts = new Uint32Array(count + 1);
    let place = 1;
    for (let at = 0; at < names.length; at++) {
      if (names[at] !== lineFeed) continue;
      if (place >= count) throw new Error('the offline place list is damaged');
      nameStarts[place++] = at + 1;
    }
    if (count > 0 && place !== count) throw new Error('the offline place list is damaged');
    // The separator is one byte past each name's end; the last name ends with the bytes.
    nameStarts[count] = names.length + 1;

    const table: unknown = JSON.parse(
      new TextDecoder().decode(bytes.subarray(layout.regionTable, layout.total)),
    );
    if (!isRegionTable(table) || regions.some((r) => r >= table.length)) {
      throw new Error('the offline place list is damaged');
    }
    return new PlaceList(SphereTree.build(points), names, nameStarts, regions, table);
  }

  get size(): number {
    return this.regions.length;
  }

  /** The place nearest to a position (of equal ones the first); -1 when the list is empty. */
  nearest(latitude: number, longitude: number): number {
    return this.tree.nearest(...unitVector(latitude, longitude));
  }

  /** The same place as `nearest`, found by looking at every place. */
  nearestByScan(latitude: number, longitude: number): number {
    return this.tree.nearestByScan(...unitVector(latitude, longitude));
  }

  name(index: number): string {
    return this.decoder.decode(
      this.names.subarray(this.nameStarts[index], this.nameStarts[index + 1]! - 1),
    );
  }

  /**
   * The place's address: its name, then its region (left out where the place is named as its
   * region) and its country.
   */
  placemark(index: number): Placemark {
    const name = this.name(index);
    const [country, region] = this.regionTable[this.regions[index]!]!;
    const parts = [region === name ? null : region, this.countryName(country)].filter(
      (part) => part !== null && part !== '',
    );
    const regionText = parts.join(', ');
    return { name, addressLine: regionText ? `${name}, ${regionText}` : name };
  }
}
