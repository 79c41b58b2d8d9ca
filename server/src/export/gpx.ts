// A lesson as a GPX 1.1 document, which mapping sites, fitness apps and GPS tools open: one
// track of its route in upload order, with each point's fix time where known, and a waypoint
// for each note with its text.
import { placeOf } from '../store/route-summary.ts';

export interface GpxPoint {
  latlang: string;
  /** Milliseconds since 1970, or null for a point sent without its time. */
  fix_time: number | string | null;
}

export interface GpxNote {
  lati: string;
  longi: string;
  note: string;
}

export interface GpxLesson {
  datec: string;
  points: readonly GpxPoint[];
  notes: readonly GpxNote[];
}

// Characters that XML 1.0 cannot carry at all, escaped or not (controls, lone surrogates,
// U+FFFE and U+FFFF); with the u flag a lone surrogate is one code point and matches too.
// eslint-disable-next-line no-control-regex -- the class is of the characters XML allows
const notXmlChar = /[^\t\n\u000D\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const xmlSpecial = /[&<>"'\r]/g;
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  // A reader turns a bare carriage return into a line feed; the reference keeps it.
  '\r': '&#13;',
};

/** A user's text as XML character data: escaped, with what XML cannot hold dropped. */
export function xmlText(text: string): string {
  return text.replace(notXmlChar, '').replace(xmlSpecial, (c) => entities[c] ?? '');
}

/** A number as an XML Schema decimal: plain digits, never an exponent. */
function decimalText(n: number): string {
  const s = String(n);
  if (!s.includes('e')) return s;
  // Only magnitudes below 1e-6 get here: coordinates are never large.
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/** Latitude and longitude attributes, brought into GPX's ranges as the map viewers place them. */
function placeAttributes(lat: number, lng: number): string {
  const latitude = Math.min(90, Math.max(-90, lat));
  // 180 is written as -180, the same meridian: GPX stops short of 180.
  const longitude = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return `lat="${decimalText(latitude)}" lon="${decimalText(longitude)}"`;
}

const isoTime = (ms: number) => new Date(ms).toISOString();

export function gpxDocument(lesson: GpxLesson): string {
  const name = xmlText(`Lesson ${lesson.datec}`);
  const first = lesson.points.find((p) => p.fix_time !== null)?.fix_time;
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<gpx version="1.1" creator="Tavorin" xmlns="http://www.topografix.com/GPX/1/1" ',
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ',
    'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">\n',
    `<metadata><name>${name}</name>`,
    first === undefined || first === null ? '' : `<time>${isoTime(Number(first))}</time>`,
    '</metadata>\n',
  ];
  for (const n of lesson.notes) {
    parts.push(
      `<wpt ${placeAttributes(Number(n.lati), Number(n.longi))}><name>${xmlText(n.note)}</name></wpt>\n`,
    );
  }
  parts.push(`<trk><name>${name}</name><trkseg>\n`);
  for (const p of lesson.points) {
    const [lat, lng] = placeOf(p.latlang);
    const time = p.fix_time === null ? '' : `<time>${isoTime(Number(p.fix_time))}</time>`;
    parts.push(`<trkpt ${placeAttributes(lat, lng)}>${time}</trkpt>\n`);
  }
  parts.push('</trkseg></trk>\n</gpx>\n');
  return parts.join('');
}

/** The download's file name, from the lesson's date: only letters, digits and dashes. */
export function gpxFileName(datec: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(datec);
  const stem = m
    ? `${m[1]}-${m[2]}-${m[3]}-${m[4]}${m[5]}`
    : datec
        .replace(/[^A-Za-z0-9]+/g, '-')
        .replace(/^-+|-+$/g, '')
        .slice(0, 40);
  return stem === '' ? 'lesson.gpx' : `lesson-${stem}.gpx`;
}
