// Draws the phone projects' icons and splash screens from the app's own artwork (artwork.mjs),
// rendered by the Chromium the browser tests use. Run it after changing the artwork:
//   node app/scripts/render-phone-images.mjs
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/tools.mjs';
import { indigo, logo, logoGradient, logoMark } from './artwork.mjs';

const app = fileURLToPath(new URL('../', import.meta.url));
const res = `${app}android/app/src/main/res/`;
const iosAssets = `${app}ios/App/App/Assets.xcassets/`;

/** The mark alone, scaled about the centre into the middle `share` of the picture. */
function centred(share, body) {
  const offset = (100 - 100 * share) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${share})">${body}</g>`;
}

/** Full-bleed gradient with the mark: the system rounds the corners itself. */
const squareIcon = `${logoGradient}<rect width="100" height="100" fill="url(#g)"/>${centred(0.84, logoMark())}`;
const roundIcon = `${logoGradient}<circle cx="50" cy="50" r="48" fill="url(#g)"/>${centred(0.74, logoMark())}`;
/** Android's adaptive icon draws the middle 66 of its 108 units: the mark stays inside them. */
const adaptiveForeground = centred(0.58, logoMark());
/** Status bar icons are white shapes on nothing; the system tints them. */
const statusIcon = centred(0.9, logoMark('#fff', 'transparent', '#fff', 'transparent'));

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** [file, width, height, svg body, kind]: 'icon' on nothing, 'opaque' icon, or 'splash' */
const images = [];
for (const [density, scale] of densities) {
  const mipmap = `${res}mipmap-${density}/`;
  images.push([`${mipmap}ic_launcher.png`, 48 * scale, 48 * scale, logo, 'icon']);
  images.push([`${mipmap}ic_launcher_round.png`, 48 * scale, 48 * scale, roundIcon, 'icon']);
  images.push([
    `${mipmap}ic_launcher_foreground.png`,
    108 * scale,
    108 * scale,
    adaptiveForeground,
    'icon',
  ]);
  images.push([
    `${res}drawable-${density}/ic_stat_tavorin.png`,
    24 * scale,
    24 * scale,
    statusIcon,
    'icon',
  ]);
}
const splashes = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
];
for (const [density, w, h] of splashes) {
  images.push([`${res}drawable-port-${density}/splash.png`, w, h, logo, 'splash']);
  images.push([`${res}drawable-land-${density}/splash.png`, h, w, logo, 'splash']);
}
images.push([`${res}drawable/splash.png`, 480, 320, logo, 'splash']);
images.push([
  `${iosAssets}AppIcon.appiconset/AppIcon-512@2x.png`,
  1024,
  1024,
  squareIcon,
  'opaque',
]);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  images.push([`${iosAssets}Splash.imageset/${name}`, 2732, 2732, logo, 'splash']);
}

/** A picture: icons fill it; a splash is the logo at a quarter of its shorter side on indigo. */
function page(width, height, body, kind) {
  const splash = kind === 'splash';
  const side = splash ? Math.round(Math.min(width, height) / 4) : width;
  const background = splash ? indigo : 'transparent';
  return (
    `<style>html,body{margin:0;background:${background}}` +
    `div{width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center}</style>` +
    `<div><svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100">${body}</svg></div>`
  );
}

// The generated project's own vector icon and its grid background are not ours: the adaptive
// icon uses the pictures above and the colour below.
rmSync(`${res}drawable-v24/ic_launcher_foreground.xml`, { force: true });
rmSync(`${res}drawable/ic_launcher_background.xml`, { force: true });

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const tab = await browser.newPage();
for (const [file, width, height, body, kind] of images) {
  mkdirSync(dirname(file), { recursive: true });
  await tab.setViewportSize({ width, height });
  await tab.setContent(page(width, height, body, kind));
  // The App Store's icon and the splash screens have no transparent pixels.
  await tab.locator('div').screenshot({ path: file, omitBackground: kind === 'icon' });
  console.log(`${file.slice(app.length)} ${width}x${height}`);
}
await browser.close();
