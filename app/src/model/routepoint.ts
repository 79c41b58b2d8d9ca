// Route point text: a latitude and a longitude joined by a comma, in number text.
import { numberText } from '../text/number.ts';

/** The form of a background position: a blank after the comma (51.50736, -0.12776). */
export function backgroundPointText(latitude: number, longitude: number): string {
  return `${numberText(latitude)}, ${numberText(longitude)}`;
}

/** The form of a foreground position: no blank (51.50736,-0.12776). */
export function foregroundPointText(latitude: number, longitude: number): string {
  return `${numberText(latitude)},${numberText(longitude)}`;
}
