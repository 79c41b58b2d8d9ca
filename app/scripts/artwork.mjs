// The app's own artwork, shared by the packaged images and the phone icons: drawn as SVG on a
// 100 by 100 view box.

export const indigo = '#3F51B5';
export const blue = '#536DFE';

/** The route on the road to the yellow destination: the logo's mark, in `line` and `dashes`. */
export function logoMark(line = '#fff', dashes = indigo, dot = '#FFC107', hole = '#fff') {
  return `<path d="M22 84 C34 62 58 64 62 48 C66 32 46 30 52 14" fill="none" stroke="${line}" stroke-width="10" stroke-linecap="round" opacity=".95"/>
     <path d="M22 84 C34 62 58 64 62 48 C66 32 46 30 52 14" fill="none" stroke="${dashes}" stroke-width="2.5" stroke-dasharray="6 6" stroke-linecap="round"/>
     <circle cx="70" cy="70" r="13" fill="${dot}"/><circle cx="70" cy="70" r="5" fill="${hole}"/>`;
}

/** The logo's indigo gradient, as `url(#g)`. */
export const logoGradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="${blue}"/><stop offset="1" stop-color="${indigo}"/></linearGradient></defs>`;

/** The logo: the mark on a rounded indigo square. */
export const logo = `${logoGradient}
     <rect x="4" y="4" width="92" height="92" rx="24" fill="url(#g)"/>
     ${logoMark()}`;
