// The binary form of the offline place list: written when the app is built, read where the
// geocoding runs. All numbers are little-endian.
//
//   header        six unsigned 32-bit numbers: "TVPL", format version, place count,
//                 coordinate scale, byte length of the names, byte length of the region table
//   latitudes     signed 32-bit, degrees times the scale, one per place
//   longitudes    the same
//   regions       unsigned 16-bit, each place's entry in the region table
//   names         UTF-8, one per place, joined by line feeds
//   region table  UTF-8 JSON: per entry [country code, first-level region's name or null]
//
// The scale is the power of ten that holds every coordinate's decimals, so a coordinate read
// back is the same double as its text in the gazetteer.

/** "TVPL" read as a little-endian number. */
export const placeListMagic = 0x4c505654;
export const placeListVersion = 1;
const headerBytes = 24;

/** A region table entry: the country's code and the first-level region's name, if known. */
export type RegionEntry = [country: string, region: string | null];

export interface PlaceListHeader {
  count: number;
  scale: number;
  namesBytes: number;
  regionsBytes: number;
}

/** Where each part starts, in bytes from the start of the file. */
export interface PlaceListLayout {
  latitudes: number;
  longitudes: number;
  regions: number;
  names: number;
  regionTable: number;
  total: number;
}

export function placeListLayout(header: PlaceListHeader): PlaceListLayout {
  const latitudes = headerBytes;
  const longitudes = latitudes + 4 * header.count;
  const regions = longitudes + 4 * header.count;
  const names = regions + 2 * header.count;
  const regionTable = names + header.namesBytes;
  return {
    latitudes,
    longitudes,
    regions,
    names,
    regionTable,
    total: regionTable + header.regionsBytes,
  };
}

export function writePlaceListHeader(view: DataView, header: PlaceListHeader): void {
  const fields = [
    placeListMagic,
    placeListVersion,
    header.count,
    header.scale,
    header.namesBytes,
    header.regionsBytes,
  ];
  fields.forEach((value, i) => view.setUint32(4 * i, value, true));
}

/** The header of a place list file; throws when the file is not one, or is cut short. */
export function readPlaceListHeader(view: DataView): PlaceListHeader {
  if (view.byteLength < headerBytes || view.getUint32(0, true) !== placeListMagic) {
    throw new Error('not an offline place list');
  }
  const version = view.getUint32(4, true);
  if (version !== placeListVersion) {
    throw new Error(`the offline place list has format ${version}, not ${placeListVersion}`);
  }
  const header = {
    count: view.getUint32(8, true),
    scale: view.getUint32(12, true),
    namesBytes: view.getUint32(16, true),
    regionsBytes: view.getUint32(20, true),
  };
  if (placeListLayout(header).total !== view.byteLength || header.scale === 0) {
    throw new Error('the offline place list is damaged');
  }
  return header;
}
