// Draws the packaged images: each one is written here as SVG and rendered to a PNG with a
// transparent background by the Chromium the browser tests use. Run it after changing one:
//   node app/scripts/render-images.mjs
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/tools.mjs';
import { blue, indigo, logo, logoGradient, logoMark } from './artwork.mjs';

const out = fileURLToPath(new URL('../public/assets/images/', import.meta.url));

const heartPath =
  'M50 86 C24 68 8 52 8 33 C8 20 18 10 31 10 C40 10 46 15 50 22 C54 15 60 10 69 10 C82 10 92 20 92 33 C92 52 76 68 50 86 Z';

/** A map pin standing on its tip at the bottom centre, in a fill and an edge colour. */
function pin(fill, edge) {
  return `<path d="M50 97 C50 97 22 62 22 38 a28 28 0 0 1 56 0 C78 62 50 97 50 97 Z" fill="${fill}" stroke="${edge}" stroke-width="3"/>
     <circle cx="50" cy="38" r="10" fill="${edge}"/>`;
}

// A launcher cuts its own shape out of a maskable icon: the colour runs to every edge and the
// mark keeps inside the middle circle that every shape leaves (80% of the width).
const maskableLogo = `${logoGradient}<rect width="100" height="100" fill="url(#g)"/>
     <g transform="translate(50 50) scale(.7) translate(-50 -50)">${logoMark()}</g>`;

/** name, size in pixels (square), SVG drawn on a 100 by 100 view box */
const images = [
  ['lefticon', 192, logo],
  [
    'qrscanner',
    192,
    `<g fill="none" stroke="${indigo}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
       <path d="M8 30 V14 a6 6 0 0 1 6-6 H30"/><path d="M70 8 H86 a6 6 0 0 1 6 6 V30"/>
       <path d="M92 70 V86 a6 6 0 0 1-6 6 H70"/><path d="M30 92 H14 a6 6 0 0 1-6-6 V70"/></g>
     <g fill="${indigo}">
       <rect x="24" y="24" width="20" height="20" rx="3"/><rect x="56" y="24" width="20" height="20" rx="3"/>
       <rect x="24" y="56" width="20" height="20" rx="3"/><rect x="56" y="56" width="8" height="8" rx="2"/>
       <rect x="68" y="68" width="8" height="8" rx="2"/><rect x="56" y="68" width="8" height="8" rx="2" opacity=".5"/></g>
     <rect x="14" y="48" width="72" height="4" rx="2" fill="#F44336"/>`,
  ],
  [
    'notificon',
    192,
    `<path d="M50 10 C34 10 24 22 24 38 V58 L14 72 H86 L76 58 V38 C76 22 66 10 50 10 Z" fill="${indigo}"/>
     <path d="M40 78 a10 10 0 0 0 20 0 Z" fill="${indigo}"/>
     <circle cx="50" cy="8" r="5" fill="${indigo}"/>`,
  ],
  [
    'nodata',
    300,
    `<ellipse cx="50" cy="90" rx="36" ry="5" fill="#3F51B5" opacity=".12"/>
     <path d="M14 24 L38 16 L62 24 L86 16 V76 L62 84 L38 76 L14 84 Z" fill="#E8EAF6" stroke="#9FA8DA" stroke-width="2" stroke-linejoin="round"/>
     <path d="M38 16 V76 M62 24 V84" stroke="#C5CAE9" stroke-width="2"/>
     <path d="M22 70 C32 58 44 66 50 54 C56 42 66 48 74 34" fill="none" stroke="${blue}" stroke-width="3" stroke-dasharray="5 4" stroke-linecap="round"/>
     <circle cx="22" cy="70" r="4" fill="${indigo}"/>
     <path d="M74 22 a9 9 0 0 1 9 9 c0 7-9 15-9 15 s-9-8-9-15 a9 9 0 0 1 9-9 Z" fill="#F44336"/><circle cx="74" cy="31" r="3.5" fill="#fff"/>`,
  ],
  ['heart', 120, `<path d="${heartPath}" fill="#000"/>`],
  [
    'heart_half',
    120,
    `<defs><clipPath id="l"><rect x="0" y="0" width="50" height="100"/></clipPath></defs>
     <path d="${heartPath}" fill="none" stroke="#000" stroke-width="8" stroke-linejoin="round"/>
     <path d="${heartPath}" fill="#000" clip-path="url(#l)"/>`,
  ],
  [
    'heart_border',
    120,
    `<path d="${heartPath}" fill="none" stroke="#000" stroke-width="8" stroke-linejoin="round"/>`,
  ],
  [
    'iconloc',
    96,
    `<circle cx="50" cy="50" r="40" fill="${blue}" opacity=".25"/>
     <circle cx="50" cy="50" r="24" fill="${indigo}" stroke="#fff" stroke-width="8"/>`,
  ],
  [
    'iconlocnote',
    144,
    `<path d="M50 96 C50 96 16 60 16 38 a34 34 0 0 1 68 0 C84 60 50 96 50 96 Z" fill="#FF9800" stroke="#fff" stroke-width="4"/>
     <rect x="34" y="24" width="32" height="28" rx="4" fill="#fff"/>
     <path d="M40 33 H60 M40 41 H54" stroke="#FF9800" stroke-width="4" stroke-linecap="round"/>`,
  ],
  // The route point pin of the second viewer, and its yellow twin for notes.
  ['pin', 120, pin('#E53935', '#B71C1C')],
  ['pin_note', 120, pin('#FDD835', '#C6A700')],
];

/** The installed web app's icons, beside the images: name, size, SVG. */
const icons = [
  ['icon-192', 192, logo],
  ['icon-512', 512, logo],
  ['icon-maskable-192', 192, maskableLogo],
  ['icon-maskable-512', 512, maskableLogo],
];
const iconsOut = fileURLToPath(new URL('../public/icons/', import.meta.url));

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
mkdirSync(out, { recursive: true });
mkdirSync(iconsOut, { recursive: true });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
const all = [
  ...images.map(([name, size, body]) => [out, name, size, body]),
  ...icons.map(([name, size, body]) => [iconsOut, name, size, body]),
];
for (const [dir, name, size, body] of all) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style>` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`,
  );
  await page.locator('svg').screenshot({ path: `${dir}${name}.png`, omitBackground: true });
  console.log(`${name}.png ${size}x${size}`);
}
await browser.close();
