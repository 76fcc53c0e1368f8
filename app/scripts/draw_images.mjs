// Draws the app's picture assets as SVG and rasterises them with headless Chromium into
// public/images/. Run from the app folder: `node scripts/draw_images.mjs [name ...]`.
// Needs playwright-core and a Chromium (CHROMIUM_PATH, default /usr/bin/chromium).

import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * Paths start from the script's own folder, not the working directory, so the pictures land in the
 * same place wherever node is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'public', 'images');
/**
 * Two levels up from app/scripts is the folder that contains app, so the font files are read from
 * the node_modules there and not from one inside app.
 */
const fontDir = join(here, '..', '..', 'node_modules', '@fontsource', 'montserrat', 'files');

// ---------------------------------------------------------------- palette

const RED = '#d62a1e';
const BRAND = '#d65d40';
const INK = '#1f2a44';
const GREY = '#57636c';
const GOLD = '#d4a72c';
const LIFE_BLUE = '#0b5cad';

// ---------------------------------------------------------------- helpers

const svg = (width, height, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  `<defs>${defs}</defs>${body}</svg>`;

/** A line icon on a 24-unit grid, drawn at 120 px. */
const lineIcon = (paths, color = '#000', size = 120, stroke = 1.6) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">` +
  `<g fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${paths}</g></svg>`;

/**
 * The filter area reaches 30% past the shape on each side because SVG's default of 10% could cut
 * off the soft edge. The caller puts the result in the picture's defs and points to it with
 * url(#id), so the two ids must match.
 */
const shadow = (id, dy, blur, opacity, color = '#000') =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;

/** The six-barred Star of Life, centred on (0,0), arm length r, with a white rim. */
function starOfLife(r, fill, rim, rimWidth) {
  // The bar width follows the arm length: r = 150 gives bars 84 wide. Each bar runs through the
  // centre from -r to r, so three of them, turned by 0, 60 and 120 degrees, make six arms.
  const w = r * 0.56;
  const bar = `<rect x="${-w / 2}" y="${-r}" width="${w}" height="${2 * r}"/>`;
  const bars = [0, 60, 120].map((a) => `<g transform="rotate(${a})">${bar}</g>`).join('');
  // All the rim bars are painted first and the filled bars go over them. With a rim on each bar
  // separately, rim lines would cross the middle of the star. A stroke is centred on its edge, so
  // a rimWidth of 14 shows as 7 units outside the fill. A null rim leaves the star without an
  // outline, as the app icon does.
  const outline = rim
    ? `<g fill="${rim}" stroke="${rim}" stroke-width="${rimWidth}" stroke-linejoin="miter">${bars}</g>`
    : '';
  return `${outline}<g fill="${fill}">${bars}</g>`;
}

/** The rod with a serpent, centred on (0,0), height h. */
function rodOfAsclepius(h, color) {
  // The paths are drawn about 140 units high and scaled as a whole, line thickness included: h =
  // 196 gives a scale of 1.4, so the 9-unit rod becomes 12.6 wide.
  const s = h / 140;
  return `<g transform="scale(${s})" stroke="${color}" fill="none" stroke-linecap="round">
    <line x1="0" y1="-66" x2="0" y2="66" stroke-width="9"/>
    <path d="M -3 -44 C 26 -40 26 -20 0 -14 C -26 -8 -26 12 0 18 C 26 24 24 44 2 50 C -10 53 -12 60 -6 64" stroke-width="8"/>
    <path d="M -3 -44 C -14 -46 -20 -52 -14 -58 C -8 -62 2 -58 -3 -44 Z" fill="${color}" stroke-width="4"/>
  </g>`;
}

/** A side view of an ambulance, about 120 wide and 60 high, its wheels resting on y = 0. */
function ambulance() {
  // The origin sits near the wheel centres: they are at y = -2 with radius 11, so the tyres reach
  // y = 9. Allow for that when placing it on a road: at y = 282 with scale 1.5 the tyres end at
  // 295.5. The body spans x from -60 to 58.
  return `<g>
    <path d="M -60 -50 H 18 Q 24 -50 28 -45 L 48 -26 Q 58 -24 58 -14 V -8 Q 58 -2 52 -2 H -56 Q -60 -2 -60 -6 Z" fill="#ffffff" stroke="#9aa6b2" stroke-width="2"/>
    <path d="M 22 -44 L 40 -27 H 22 Z" fill="#8ec5ef"/>
    <rect x="-60" y="-22" width="118" height="7" fill="${RED}"/>
    <rect x="-42" y="-44" width="24" height="24" rx="3" fill="#ffffff"/>
    <path d="M -33 -41 h 6 v 7 h 7 v 6 h -7 v 7 h -6 v -7 h -7 v -6 h 7 z" fill="${RED}"/>
    <rect x="-8" y="-57" width="18" height="7" rx="2" fill="#1e88e5"/>
    <rect x="-8" y="-57" width="9" height="7" rx="2" fill="${RED}"/>
    <circle cx="-36" cy="-2" r="11" fill="#263238"/><circle cx="-36" cy="-2" r="4.5" fill="#b0bec5"/>
    <circle cx="36" cy="-2" r="11" fill="#263238"/><circle cx="36" cy="-2" r="4.5" fill="#b0bec5"/>
    <rect x="52" y="-14" width="6" height="5" rx="1" fill="#ffca28"/>
  </g>`;
}

// ---------------------------------------------------------------- people

const SKIN_LIGHT = '#e8b98f';
const SKIN_WARM = '#c98c5f';

/** A doctor's bust on a 400 x 400 square. */
function doctorBust({ skin, hijab, background, accent }) {
  // The parts are built as separate strings because their stacking order differs between the two
  // kinds of bust; the order is settled in the final svg call.
  const coat = `
    <path d="M 70 400 C 70 320 120 290 200 284 C 280 290 330 320 330 400 Z" fill="#ffffff" stroke="#cfd8e0" stroke-width="3"/>
    <path d="M 168 286 L 200 352 L 232 286 Z" fill="${accent}"/>
    <path d="M 150 292 L 200 380 L 176 296 Z M 250 292 L 200 380 L 224 296 Z" fill="#e4e9ee"/>
    <path d="M 200 352 V 400" stroke="#d5dce3" stroke-width="3"/>
    <rect x="236" y="338" width="40" height="8" rx="3" fill="${accent}" opacity="0.8"/>`;
  const stethoscope = `
    <path d="M 158 300 C 150 344 170 372 200 372 C 230 372 250 344 242 300" fill="none" stroke="#37474f" stroke-width="7" stroke-linecap="round"/>
    <path d="M 242 330 C 262 340 268 362 256 378" fill="none" stroke="#37474f" stroke-width="6" stroke-linecap="round"/>
    <circle cx="254" cy="382" r="10" fill="#90a4ae" stroke="#37474f" stroke-width="4"/>`;
  // Only the bust without a hijab draws this neck, since the cloth covers that area in the other
  // one.
  const neck = `<rect x="180" y="232" width="40" height="52" rx="14" fill="${skin}"/>`;
  const face = `
    <ellipse cx="200" cy="178" rx="62" ry="74" fill="${skin}"/>
    <ellipse cx="177" cy="180" rx="6" ry="7" fill="#2b1d16"/>
    <ellipse cx="223" cy="180" rx="6" ry="7" fill="#2b1d16"/>
    <path d="M 166 162 Q 177 156 188 161 M 212 161 Q 223 156 234 162" stroke="#2b1d16" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M 200 186 Q 196 204 203 206" stroke="#9a6a4a" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M 180 220 Q 200 236 220 220" stroke="#8d3b2f" stroke-width="5" fill="none" stroke-linecap="round"/>
    <ellipse cx="165" cy="206" rx="11" ry="7" fill="#e57373" opacity="0.25"/>
    <ellipse cx="235" cy="206" rx="11" ry="7" fill="#e57373" opacity="0.25"/>`;
  // The hijab is drawn in three layers: cloth behind, then the face, then a band over the
  // forehead. The other branch draws ears, neck, face and hair, all moved down 12 units together
  // so that they stay aligned.
  const head = hijab
    ? `<path d="M 200 86 C 118 86 112 170 120 236 C 126 286 160 306 200 308 C 240 306 274 286 280 236 C 288 170 282 86 200 86 Z" fill="${hijab}"/>
       <path d="M 120 236 C 100 280 96 300 112 318 L 288 318 C 304 300 300 280 280 236 Z" fill="${hijab}"/>
       ${face}
       <path d="M 140 150 C 150 104 250 104 260 150 C 240 126 160 126 140 150 Z" fill="${hijab}"/>`
    : `<g transform="translate(0 12)"><ellipse cx="138" cy="186" rx="11" ry="17" fill="${skin}"/><ellipse cx="262" cy="186" rx="11" ry="17" fill="${skin}"/>
       ${neck}${face}
       <path d="M 136 170 C 126 96 176 84 206 88 C 250 88 280 116 266 170 C 260 140 250 128 236 124 C 210 132 170 130 150 126 C 140 138 138 152 136 170 Z" fill="#2d2019"/></g>`;
  // With a hijab the coat goes over the cloth; without one the neck goes over the coat. The
  // stethoscope is last in both. doctorInner removes the background rectangle and the pale circle
  // by matching their exact text, so a change to either of them, or adding defs here, must be
  // repeated there.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${background}"/>
     <circle cx="200" cy="230" r="170" fill="#ffffff" opacity="0.45"/>
     ${hijab ? `${head}${coat}` : `${coat}${head}`}${stethoscope}`,
  );
}

// ---------------------------------------------------------------- the pictures

const pictures = {};

/** A rice stalk up the shield's left side and a cotton branch up its right, as in regency arms. */
function riceAndCotton() {
  // Points [x, y] from the bottom of the stalk to its top, on the left side of the 280-unit logo.
  // The cotton branch reuses them mirrored, so moving a point moves both sides.
  const stalk = [
    [72, 192],
    [66, 176],
    [62, 160],
    [60, 144],
    [60, 128],
    [62, 112],
    [66, 96],
    [71, 82],
  ];
  const grains = stalk
    .map(([x, y], i) => {
      // Grains alternate left and right of the stalk, and each is tilted about its own centre. The
      // first point (72, 192) has side -1, so its grain sits at x = 66, turned by -28 degrees.
      const side = i % 2 === 0 ? -1 : 1;
      return `<ellipse cx="${x + side * 6}" cy="${y}" rx="4" ry="8" transform="rotate(${side * 28} ${x + side * 6} ${y})"/>`;
    })
    .join('');
  const bolls = stalk
    .map(([x, y], i) => {
      // 280 - x mirrors the point across the logo's width, then the boll shifts 6 units to
      // alternating sides: x = 72 gives 214 for the first, x = 66 gives 208 for the second.
      const cx = 280 - x + (i % 2 === 0 ? 6 : -6);
      return `<path d="M ${cx - 5} ${y + 6} l 5 -4 5 4" stroke="#2e7d32" stroke-width="2.5" fill="none"/><circle cx="${cx}" cy="${y}" r="6"/>`;
    })
    .join('');
  return `<path d="M 74 206 C 56 170 54 120 72 74" fill="none" stroke="#b8901e" stroke-width="3"/>
    <g fill="#f4c542" stroke="#b8901e" stroke-width="1">${grains}</g>
    <path d="M 206 206 C 224 170 226 120 208 74" fill="none" stroke="#2e7d32" stroke-width="3"/>
    <g fill="#ffffff" stroke="#cfcfcf" stroke-width="1">${bolls}</g>`;
}

// The key is both the output file name and the name accepted on the command line. An entry holds
// width, height and svg, and may add jpeg (a quality, which also selects that format) or palette
// (settings for quantize, or false). In this logo the clip path "inner" repeats the outline of the
// sky-filled shield so that hills and water stop at its edge; change both outlines together.
pictures['logo.png'] = {
  width: 280,
  height: 280,
  svg: svg(
    280,
    280,
    `<g filter="url(#s)">
      <path id="shield" d="M 140 14 L 252 46 L 252 136 C 252 206 204 246 140 268 C 76 246 28 206 28 136 L 28 46 Z" fill="${GOLD}"/>
      <path d="M 140 28 L 238 56 L 238 136 C 238 198 196 232 140 252 C 84 232 42 198 42 136 L 42 56 Z" fill="url(#sky)"/>
      <g clip-path="url(#inner)">
        <path d="M 42 190 L 104 110 L 128 136 L 160 92 L 238 190 Z" fill="#2e7d32"/>
        <path d="M 160 92 L 144 114 L 154 112 L 160 120 L 168 110 L 176 114 Z M 104 110 L 94 124 L 104 122 L 112 128 Z" fill="#ffffff"/>
        <rect x="40" y="186" width="200" height="80" fill="#1565c0"/>
        <path d="M 40 204 q 12 -10 25 0 t 25 0 t 25 0 t 25 0 t 25 0 t 25 0 t 25 0 t 25 0 M 40 226 q 12 -10 25 0 t 25 0 t 25 0 t 25 0 t 25 0 t 25 0 t 25 0 t 25 0" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
      </g>
      <path d="M 140 44 l 8.2 16.6 18.3 2.7 -13.2 12.9 3.1 18.2 -16.4 -8.6 -16.4 8.6 3.1 -18.2 -13.2 -12.9 18.3 -2.7 Z" fill="${GOLD}" stroke="#fff6d5" stroke-width="2"/>
      ${riceAndCotton()}
      <path d="M 20 236 L 48 220 L 232 220 L 260 236 L 232 252 L 48 252 Z" fill="#b71c1c"/>
      <path d="M 44 220 H 236 V 252 H 44 Z" fill="#c62828" stroke="${GOLD}" stroke-width="3"/>
      <text x="140" y="243" text-anchor="middle" font-family="Montserrat" font-weight="800" font-size="20" letter-spacing="2" fill="#ffffff">VELANTARA</text>
    </g>`,
    `${shadow('s', 3, 3, 0.25)}
     <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5aa9e6"/><stop offset="1" stop-color="#d6ecfa"/></linearGradient>
     <clipPath id="inner"><path d="M 140 28 L 238 56 L 238 136 C 238 198 196 232 140 252 C 84 232 42 198 42 136 L 42 56 Z"/></clipPath>`,
  ),
};

// The star and the rod are both drawn around (0,0), so one translate to (140, 140) centres them
// together on the canvas.
pictures['logo_vorn.png'] = {
  width: 280,
  height: 280,
  svg: svg(
    280,
    280,
    `<g transform="translate(140 140)" filter="url(#s)">
      ${starOfLife(118, LIFE_BLUE, '#ffffff', 14)}
      ${rodOfAsclepius(150, '#ffffff')}
    </g>`,
    shadow('s', 3, 4, 0.3),
  ),
};

// textLength fixes the width of both lines of text, so they keep lining up with the bar, which
// ends at 208 + 526 = 734. The large line stretches its letters as well as the gaps, while the
// small one changes only the gaps, which is the SVG default.
pictures['logo_zevra.png'] = {
  width: 760,
  height: 200,
  svg: svg(
    760,
    200,
    `<g transform="translate(20 20)" filter="url(#s)">
      <rect width="160" height="160" rx="36" fill="url(#mark)"/>
      <path d="M 62 30 h 36 v 32 h 32 v 36 h -32 v 32 h -36 v -32 h -32 v -36 h 32 z" fill="#ffffff"/>
      <path d="M 12 82 H 50 L 60 66 L 72 104 L 84 58 L 96 94 L 104 82 H 148" fill="none" stroke="${RED}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/>
    </g>
    <text x="206" y="112" font-family="Montserrat" font-weight="800" font-size="92" letter-spacing="-1" fill="${INK}" textLength="530" lengthAdjust="spacingAndGlyphs">ZEVRA<tspan fill="${RED}"> 119</tspan></text>
    <rect x="208" y="128" width="526" height="4" rx="2" fill="${BRAND}" opacity="0.35"/>
    <text x="208" y="168" font-family="Montserrat" font-weight="700" font-size="25" letter-spacing="5" fill="${GREY}" textLength="526">RESKUNA · KAB. VELANTARA</text>`,
    `${shadow('s', 3, 3, 0.25)}
     <linearGradient id="mark" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f0533f"/><stop offset="1" stop-color="#b3140c"/></linearGradient>`,
  ),
};

/** The big red button, up (pressed = false) or held down. */
function redButton(pressed) {
  // The gradient stops are the only part chosen as a whole here; the other differences between the
  // two states are small choices inside the template below.
  const dome = pressed
    ? '<stop offset="0" stop-color="#d3281d"/><stop offset="0.6" stop-color="#a3120b"/><stop offset="1" stop-color="#6e0804"/>'
    : '<stop offset="0" stop-color="#ff7a63"/><stop offset="0.45" stop-color="#e8261b"/><stop offset="1" stop-color="#9e0c07"/>';
  // Only the dome, the cross and the gloss move down by this amount. The bezel stays at the same
  // coordinates in both states, so swapping one picture for the other makes only the button appear
  // to move.
  const sink = pressed ? 4 : 0;
  // The blur filter needs a tall area because a percentage counts from the shape's own height: the
  // raised shadow is 44 units high, so -100% leaves 44 units of room for a blur of 9, where the
  // usual 10% would leave 4.4 and cut it flat.
  return svg(
    460,
    500,
    `<ellipse cx="230" cy="${pressed ? 462 : 468}" rx="${pressed ? 170 : 182}" ry="${pressed ? 16 : 22}" fill="#000" opacity="${pressed ? 0.28 : 0.3}" filter="url(#blur)"/>
     <circle cx="230" cy="230" r="218" fill="url(#bezel)"/>
     <circle cx="230" cy="230" r="204" fill="url(#bezelInner)"/>
     <circle cx="230" cy="230" r="194" fill="#4a0603"/>
     <g transform="translate(0 ${sink})">
       <circle cx="230" cy="230" r="${pressed ? 186 : 190}" fill="url(#dome)"/>
       ${pressed ? '<circle cx="230" cy="230" r="186" fill="url(#inset)"/>' : '<path d="M 76 270 A 156 156 0 0 0 384 270 A 170 150 0 0 1 76 270 Z" fill="#ffffff" opacity="0.12"/>'}
       <g filter="url(#crossShadow)">
         <path d="M 194 120 h 72 a 8 8 0 0 1 8 8 v 66 h 66 a 8 8 0 0 1 8 8 v 72 a 8 8 0 0 1 -8 8 h -66 v 66 a 8 8 0 0 1 -8 8 h -72 a 8 8 0 0 1 -8 -8 v -66 h -66 a 8 8 0 0 1 -8 -8 v -72 a 8 8 0 0 1 8 -8 h 66 v -66 a 8 8 0 0 1 8 -8 Z" fill="${pressed ? '#ecd2cf' : '#ffffff'}"/>
       </g>
       <ellipse cx="230" cy="${pressed ? 138 : 128}" rx="${pressed ? 120 : 138}" ry="${pressed ? 66 : 80}" fill="url(#gloss)" opacity="${pressed ? 0.35 : 1}"/>
     </g>`,
    `<filter id="blur" x="-20%" y="-100%" width="140%" height="300%"><feGaussianBlur stdDeviation="${pressed ? 6 : 9}"/></filter>
     <filter id="crossShadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="${pressed ? 2 : 5}" stdDeviation="${pressed ? 2 : 4}" flood-color="#5a0000" flood-opacity="0.45"/></filter>
     <linearGradient id="bezel" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fafafa"/><stop offset="0.5" stop-color="#c9cdd1"/><stop offset="1" stop-color="#80868c"/></linearGradient>
     <linearGradient id="bezelInner" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8a9096"/><stop offset="1" stop-color="#eef0f2"/></linearGradient>
     <radialGradient id="dome" cx="0.42" cy="0.34" r="0.7">${dome}</radialGradient>
     <radialGradient id="inset" cx="0.5" cy="0.62" r="0.58"><stop offset="0.78" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient>
     <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.85"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>`,
  );
}

// The file names do not show the state: this one is the button at rest, and button1.png is the
// same button held down. Both need the same width and height to be interchangeable.
pictures['tombol_merah.png'] = { width: 460, height: 500, svg: redButton(false) };
pictures['button1.png'] = { width: 460, height: 500, svg: redButton(true) };

// Tile icons: black lines, tinted by the home screen.
pictures['telp.png'] = {
  width: 120,
  height: 120,
  svg: lineIcon(
    '<path d="M 7.2 3 H 9.6 L 11 7.8 L 8.6 9.4 C 9.7 11.9 12.1 14.3 14.6 15.4 L 16.2 13 L 21 14.4 V 16.8 C 21 19.1 19.2 21 16.9 20.9 C 9.3 20.4 3.6 14.7 3.1 7.1 C 3 4.8 4.9 3 7.2 3 Z"/>' +
      '<path d="M 14.5 3.5 A 6 6 0 0 1 20.5 9.5 M 14.5 6.8 A 2.8 2.8 0 0 1 17.2 9.5"/>',
  ),
};
pictures['dokter.png'] = {
  width: 120,
  height: 120,
  svg: lineIcon(
    '<circle cx="12" cy="7" r="4"/>' +
      '<path d="M 4 21 C 4 16.2 7.6 13.5 12 13.5 C 16.4 13.5 20 16.2 20 21"/>' +
      '<path d="M 9.4 14 L 12 17.2 L 14.6 14"/>' +
      '<path d="M 15.6 17 V 19.8 M 14.2 18.4 H 17"/>',
  ),
};
pictures['rumahsakit.png'] = {
  width: 120,
  height: 120,
  svg: lineIcon(
    '<path d="M 3 21 H 21"/><path d="M 5 21 V 9 H 19 V 21"/><path d="M 8.5 9 V 3.5 H 15.5 V 9"/>' +
      '<path d="M 12 4.8 V 7.8 M 10.5 6.3 H 13.5"/><path d="M 10.4 21 V 17 H 13.6 V 21"/>' +
      '<path d="M 7.6 12 H 9 M 15 12 H 16.4 M 7.6 15 H 9 M 15 15 H 16.4 M 11.3 12.5 H 12.7"/>',
  ),
};
pictures['menu.png'] = {
  width: 120,
  height: 120,
  svg: lineIcon(
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.8"/><rect x="13.5" y="3.5" width="7" height="7" rx="1.8"/>' +
      '<rect x="3.5" y="13.5" width="7" height="7" rx="1.8"/><circle cx="17" cy="17" r="3.6"/>',
  ),
};
pictures['riwayat.png'] = {
  width: 120,
  height: 120,
  svg: lineIcon(
    '<path d="M 3.6 12 A 8.5 8.5 0 1 0 6 6"/><path d="M 6.4 2.6 L 6 6 L 9.4 6.6"/><path d="M 12 7.5 V 12 L 15 14"/>',
  ),
};
pictures['artikel.png'] = {
  width: 120,
  height: 120,
  svg: lineIcon(
    '<path d="M 17 7 H 20 V 18.5 A 2.5 2.5 0 0 1 17.5 21 H 6 A 2.5 2.5 0 0 1 3.5 18.5 V 3.5 H 17 V 18.5 A 2.5 2.5 0 0 0 19.5 21"/>' +
      '<rect x="6.5" y="6.5" width="7.5" height="4.5" rx="0.6"/><path d="M 6.5 14 H 14 M 6.5 17.2 H 14"/>',
  ),
};
pictures['profile.png'] = {
  width: 120,
  height: 120,
  svg: lineIcon(
    '<circle cx="12" cy="12" r="9.3"/><circle cx="12" cy="9.8" r="3.4"/><path d="M 6.2 18.4 C 7.6 16.2 9.6 15 12 15 C 14.4 15 16.4 16.2 17.8 18.4"/>',
  ),
};
pictures['logout.png'] = {
  width: 120,
  height: 120,
  svg: lineIcon(
    '<path d="M 10 4 H 6 A 2 2 0 0 0 4 6 V 18 A 2 2 0 0 0 6 20 H 10"/><path d="M 10 12 H 20"/><path d="M 16 8 L 20 12 L 16 16"/>',
    '#ffffff',
    120,
    2,
  ),
};

// The rounded corners come from the strokes: each triangle is outlined in its own fill colour with
// round joins, so a stroke of 28 adds 14 units all round. A different fill needs the same stroke
// colour.
pictures['alert.png'] = {
  width: 240,
  height: 240,
  svg: svg(
    240,
    240,
    `<g filter="url(#s)">
      <path d="M 120 30 L 214 196 H 26 Z" fill="#f9b916" stroke="#f9b916" stroke-width="28" stroke-linejoin="round"/>
      <path d="M 120 50 L 200 188 H 40 Z" fill="#ffc928" stroke="#ffc928" stroke-width="14" stroke-linejoin="round"/>
      <rect x="108" y="78" width="24" height="72" rx="12" fill="#3b2a05"/>
      <circle cx="120" cy="174" r="13" fill="#3b2a05"/>
    </g>`,
    shadow('s', 4, 4, 0.25),
  ),
};

// The shoulders run down to the square's lower edge, and their corners at (38, 256) and (218, 256)
// lie outside the round badge. The clip path cuts them off, so it must keep the badge's centre and
// radius.
pictures['profil.png'] = {
  width: 256,
  height: 256,
  svg: svg(
    256,
    256,
    `<circle cx="128" cy="128" r="128" fill="url(#g)"/>
     <g clip-path="url(#c)" fill="#f7f9fb">
       <circle cx="128" cy="104" r="48"/>
       <path d="M 38 256 C 38 196 78 166 128 166 C 178 166 218 196 218 256 Z"/>
     </g>`,
    `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfd8e2"/><stop offset="1" stop-color="#aab6c3"/></linearGradient>
     <clipPath id="c"><circle cx="128" cy="128" r="128"/></clipPath>`,
  ),
};

const cloud = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff"><ellipse cx="0" cy="0" rx="40" ry="18"/><circle cx="-14" cy="-12" r="18"/><circle cx="12" cy="-18" r="22"/></g>`;
/**
 * The trunk ends 30 units below the origin, so a tree placed at y = 410 with scale 1.1 stands at
 * 443, on the grass strip between 430 and 456 in the 500-high scene.
 */
const tree = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-5" y="-10" width="10" height="40" fill="#6d4c41"/><circle cx="0" cy="-30" r="30" fill="#43a047"/><circle cx="-14" cy="-18" r="20" fill="#388e3c"/><circle cx="16" cy="-20" r="18" fill="#4caf50"/></g>`;

/**
 * The width and height size only the sky, the grass and the road. The buildings, trees and clouds
 * have fixed coordinates: the walls end at y = 430, which meets the grass at height - 70 only when
 * the height is 500.
 */
function hospitalScene(width, height) {
  const windows = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 6; col++) {
      // The two middle windows of the lowest row would start at x = 354 and 402, y = 364, right
      // where the entrance is drawn (352 to 448, from y = 356). Leaving them out gives 22 windows
      // instead of 24.
      if (row === 3 && (col === 2 || col === 3)) continue;
      windows.push(`<rect x="${258 + col * 48}" y="${196 + row * 56}" width="30" height="34" rx="3"/>`);
    }
  }
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>
     ${cloud(140, 90, 1.2)}${cloud(640, 70, 1)}${cloud(520, 130, 0.7)}
     <rect y="${height - 70}" width="${width}" height="70" fill="#9ccc65"/>
     <rect y="${height - 44}" width="${width}" height="44" fill="#b0bec5"/>
     <path d="M 0 ${height - 23} H ${width}" stroke="#ffffff" stroke-width="4" stroke-dasharray="30 24"/>
     <rect x="150" y="250" width="100" height="180" fill="#e3e9ef"/>
     <rect x="550" y="250" width="100" height="180" fill="#e3e9ef"/>
     <g fill="#90caf9">${[0, 1, 2].map((r) => `<rect x="170" y="${272 + r * 50}" width="24" height="30" rx="3"/><rect x="206" y="${272 + r * 50}" width="24" height="30" rx="3"/><rect x="570" y="${272 + r * 50}" width="24" height="30" rx="3"/><rect x="606" y="${272 + r * 50}" width="24" height="30" rx="3"/>`).join('')}</g>
     <rect x="240" y="150" width="320" height="280" fill="#ffffff"/>
     <rect x="240" y="150" width="320" height="14" fill="#cfd8dc"/>
     <g fill="#64b5f6">${windows.join('')}</g>
     <rect x="352" y="356" width="96" height="74" fill="#b3e5fc" stroke="#90a4ae" stroke-width="4"/>
     <path d="M 400 356 V 430" stroke="#90a4ae" stroke-width="4"/>
     <rect x="336" y="340" width="128" height="16" rx="3" fill="${RED}"/>
     <circle cx="400" cy="104" r="42" fill="#ffffff" stroke="${RED}" stroke-width="6"/>
     <path d="M 390 78 h 20 v 16 h 16 v 20 h -16 v 16 h -20 v -16 h -16 v -20 h 16 z" fill="${RED}"/>
     <rect x="396" y="144" width="8" height="8" fill="#cfd8dc"/>
     ${tree(110, 410, 1.1)}${tree(700, 410, 1.2)}${tree(60, 420, 0.8)}`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe3fb"/><stop offset="1" stop-color="#eaf6fe"/></linearGradient>`,
  );
}

pictures['rs.png'] = { width: 800, height: 500, svg: hospitalScene(800, 500) };

// JPEG has no transparency, which suits this picture because doctorBust fills the whole square
// with the background colour. The number is the quality handed to Chromium.
pictures['dokter_wanita.jpg'] = {
  width: 400,
  height: 400,
  jpeg: 86,
  svg: doctorBust({ skin: SKIN_LIGHT, hijab: '#2a9d8f', background: '#fde7ef', accent: '#2a9d8f' }),
};
// A null hijab selects the branch of doctorBust with short hair, ears and a visible neck.
pictures['dokter_pria.jpg'] = {
  width: 400,
  height: 400,
  jpeg: 86,
  svg: doctorBust({ skin: SKIN_WARM, hijab: null, background: '#e3f0fc', accent: '#3f7fd1' }),
};

/** A round map marker: a coloured badge with a white rim and a soft shadow. */
function marker(fill, content) {
  // The content is drawn in the coordinates of the full 128-unit square, so its middle is (64,
  // 64), and it is not clipped to the badge. The circle with its rim reaches 55.5 units from the
  // centre, which leaves 8.5 for the shadow.
  return svg(
    128,
    128,
    `<circle cx="64" cy="64" r="52" fill="${fill}" stroke="#ffffff" stroke-width="7" filter="url(#s)"/>${content}`,
    shadow('s', 3, 3, 0.35),
  );
}

pictures['icon_hospital.png'] = {
  width: 128,
  height: 128,
  svg: marker(
    '#2e7d32',
    '<path d="M 44 36 h 12 v 22 h 16 v -22 h 12 v 56 h -12 v -22 h -16 v 22 h -12 z" fill="#ffffff"/>',
  ),
};
// The translate makes up for the ambulance's off-centre origin: at scale 0.66 it spans about x 22
// to 100 and y 48 to 92 inside the badge.
pictures['icon_ambulan.png'] = {
  width: 128,
  height: 128,
  svg: marker('#1565c0', `<g transform="translate(62 86) scale(0.66)">${ambulance()}</g>`),
};
pictures['icon_warning.png'] = {
  width: 128,
  height: 128,
  svg: marker(
    '#d32f2f',
    '<path d="M 64 32 L 94 86 H 34 Z" fill="#ffd54f" stroke="#ffd54f" stroke-width="9" stroke-linejoin="round"/>' +
      '<rect x="60" y="48" width="8" height="22" rx="4" fill="#3b2a05"/><circle cx="64" cy="78" r="4.5" fill="#3b2a05"/>',
  ),
};

// Scale and offset belong together here: 80 + 400 x 0.6 and 72 + 400 x 0.62 both give 320, so each
// bust ends exactly on the lower edge. The second doctor is painted over the first where they
// overlap. doctorInner is defined further down but can be called already, because function
// declarations are hoisted.
pictures['list_dokter.png'] = {
  width: 480,
  height: 320,
  svg: svg(
    480,
    320,
    `<rect width="480" height="320" fill="#eef6fb"/>
     <circle cx="240" cy="230" r="170" fill="#dcecf7"/>
     <g transform="translate(40 80) scale(0.6)">${doctorInner({ skin: SKIN_WARM, hijab: null, accent: '#3f7fd1' })}</g>
     <g transform="translate(190 72) scale(0.62)">${doctorInner({ skin: SKIN_LIGHT, hijab: '#2a9d8f', accent: '#2a9d8f' })}</g>
     <g filter="url(#s)" transform="translate(10 -14)">
       <path d="M 350 40 h 100 a 16 16 0 0 1 16 16 v 50 a 16 16 0 0 1 -16 16 h -64 l -22 20 v -20 h -14 a 16 16 0 0 1 -16 -16 v -50 a 16 16 0 0 1 16 -16 z" fill="#25a55f"/>
       <circle cx="376" cy="81" r="7" fill="#fff"/><circle cx="400" cy="81" r="7" fill="#fff"/><circle cx="424" cy="81" r="7" fill="#fff"/>
     </g>`,
    shadow('s', 3, 3, 0.25),
  ),
};

/** The doctor drawing without its background, for group pictures. */
function doctorInner(options) {
  // A background of 'none' gives the rectangle a known text that the replacements below can find.
  const full = doctorBust({ ...options, background: 'none' });
  // What is left is a bare list of shapes that can be placed in a scaled group. The first pattern
  // matches only while doctorBust passes no defs. A replacement that finds nothing changes nothing
  // and raises no error, so a mismatch shows up only in the drawn picture.
  return full
    .replace(/^<svg[^>]*><defs><\/defs>/, '')
    .replace(/<\/svg>$/, '')
    .replace('<rect width="400" height="400" fill="none"/>', '')
    .replace('<circle cx="200" cy="230" r="170" fill="#ffffff" opacity="0.45"/>', '');
}

pictures['question.png'] = {
  width: 800,
  height: 600,
  svg: svg(
    800,
    600,
    `<rect width="800" height="600" fill="url(#g)"/>
     <path d="M 0 380 C 160 320 300 420 460 370 C 600 326 700 360 800 330 V 600 H 0 Z" fill="#ffffff" opacity="0.35"/>
     <path d="M 0 470 C 200 420 360 500 540 460 C 660 434 740 450 800 440 V 600 H 0 Z" fill="#ffffff" opacity="0.4"/>
     <g font-family="Montserrat" font-weight="800" fill="${BRAND}" opacity="0.13">
       <text x="70" y="200" font-size="150">?</text>
       <text x="600" y="260" font-size="190">?</text>
       <text x="330" y="150" font-size="90">?</text>
       <text x="460" y="540" font-size="120">?</text>
       <text x="180" y="520" font-size="80">?</text>
     </g>
     <g fill="${BRAND}" opacity="0.12">
       <path d="M 300 300 h 16 v 24 h 24 v 16 h -24 v 24 h -16 v -24 h -24 v -16 h 24 z"/>
       <path d="M 700 480 h 12 v 18 h 18 v 12 h -18 v 18 h -12 v -18 h -18 v -12 h 18 z"/>
       <path d="M 520 90 h 10 v 15 h 15 v 10 h -15 v 15 h -10 v -15 h -15 v -10 h 15 z"/>
     </g>`,
    `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6ded5"/><stop offset="1" stop-color="#f0efea"/></linearGradient>`,
  ),
};

// The three checklist rows are 46 units apart: the ticks start at y = 96, 142 and 188, each beside
// a bar 8 units higher, all inside the board that runs from y = 40 to 240.
pictures['riwayat_foto.png'] = {
  width: 800,
  height: 320,
  svg: svg(
    800,
    320,
    `<rect width="800" height="320" fill="url(#sky)"/>
     <g fill="#d5e1ea">
       <rect x="20" y="120" width="70" height="150"/><rect x="100" y="80" width="60" height="190"/><rect x="170" y="140" width="80" height="130"/>
       <rect x="470" y="100" width="60" height="170"/><rect x="540" y="150" width="90" height="120"/><rect x="640" y="70" width="70" height="200"/><rect x="720" y="130" width="70" height="140"/>
     </g>
     <rect y="262" width="800" height="58" fill="#90a4ae"/>
     <path d="M 0 292 H 800" stroke="#ffffff" stroke-width="5" stroke-dasharray="36 28"/>
     <g transform="translate(220 282) scale(1.5)">${ambulance()}</g>
     <g filter="url(#s)">
       <rect x="470" y="40" width="160" height="200" rx="14" fill="#ffffff" stroke="#b0bec5" stroke-width="3"/>
       <rect x="515" y="28" width="70" height="26" rx="8" fill="${BRAND}"/>
       ${[0, 1, 2].map((i) => `<path d="M 494 ${96 + i * 46} l 10 10 l 18 -20" fill="none" stroke="#2e7d32" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/><rect x="536" y="${88 + i * 46}" width="72" height="10" rx="5" fill="#cfd8dc"/>`).join('')}
       <circle cx="640" cy="214" r="38" fill="#ffffff" stroke="${BRAND}" stroke-width="7"/>
       <path d="M 640 190 V 214 L 656 224" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
     </g>`,
    `${shadow('s', 4, 4, 0.2)}
     <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e6f1f8"/><stop offset="1" stop-color="#f6f9fb"/></linearGradient>`,
  ),
};

// The frame, the sun and the hills share one group moved to the centre, (400, 225), so their
// coordinates are offsets from the middle. The sun turns off the group's stroke because it is a
// filled dot.
pictures['placeholder.png'] = {
  width: 800,
  height: 450,
  svg: svg(
    800,
    450,
    `<rect width="800" height="450" fill="#e9ecef"/>
     <g transform="translate(400 225)" fill="none" stroke="#adb5bd" stroke-width="12" stroke-linejoin="round" stroke-linecap="round">
       <rect x="-110" y="-80" width="220" height="160" rx="18"/>
       <circle cx="40" cy="-30" r="18" fill="#adb5bd" stroke="none"/>
       <path d="M -96 64 L -30 -6 L 14 40 L 40 16 L 96 64"/>
     </g>`,
  ),
};

/**
 * The emblem is designed for 512 units and scaled by size / 512, so the proportions hold at any
 * size: at 192 the scale is 0.375 and the 150-unit arms become 56.25. The disc radius of 0.4 of
 * the size (204.8 at 512) leaves room around the star. The background fills the whole square, so
 * no transparent corners remain.
 */
function appIcon(size) {
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${BRAND}"/>
     <circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.4}" fill="#c94f33"/>
     <g transform="translate(${size / 2} ${size / 2}) scale(${size / 512})">
       ${starOfLife(150, '#ffffff', null, 0)}
       ${rodOfAsclepius(196, BRAND)}
     </g>`,
  );
}

// The service worker lists this file in SHELL, and cache.addAll fails as a whole when one address
// does, so renaming or removing the picture means changing that list too. The worker also answers
// /images/ from its cache first: a picture redrawn under the same name does not show on a phone
// until the copy held there is replaced.
pictures['icon-192.png'] = { width: 192, height: 192, svg: appIcon(192) };
pictures['icon-512.png'] = { width: 512, height: 512, svg: appIcon(512) };

// ---------------------------------------------------------------- PNG re-encoding

// Chromium writes screenshots quickly, not small. Every picture is re-encoded twice, losslessly with
// the best filter per row and full deflate (as grey and alpha when it is all grey), and as a palette of 128 colours refined by k-means with a
// light error diffusion (enough to keep the gradients free of bands, little enough to leave runs that
// deflate well); the smaller one is kept. A picture can ask for other palette settings, or none.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the checksum remainder of one byte value, worked out bit by bit for the CRC-32
  // that PNG uses. For n = 128 the first seven steps only shift it down to 1, and the eighth gives
  // 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR in JavaScript yields a signed 32-bit number; the unsigned shift by zero turns it back into
  // the range 0 to 4294967295.
  return c >>> 0;
});

function crc32(bytes) {
  // PNG starts the register with all bits set and inverts it at the end. The final unsigned shift
  // matters because writeUInt32BE throws on a negative number. An empty input gives 0.
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  // The 12 extra bytes are the length, the type and the checksum, four each. The type must be four
  // ASCII characters, and the length field counts only the data, so the empty IEND chunk is 12
  // bytes long with a length of 0.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The checksum covers the type and the data but not the length, hence the range from 4 to 8 +
  // data.length. It has to come after both have been written into the buffer.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG to RGBA pixels. */
function decodePng(file) {
  // The first 8 bytes are the PNG signature; chunks follow directly after it.
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  // A PNG may split its pixel data over several IDAT chunks that form one zlib stream, so the
  // pieces are collected in order and joined before inflating.
  const idat = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const data = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bytes 8 and 12 of IHDR are the bit depth and the interlace method. The row arithmetic
      // below holds only for one byte per channel and rows stored from top to bottom.
      if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs');
      colorType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    // Moves past the length, type, data and checksum to the start of the next chunk.
    offset += 12 + length;
  }
  // Only colour types 6 (RGBA) and 2 (RGB) pass. The grey and palette files that this script
  // itself may write are therefore refused, so optimisePng has to start from a browser screenshot,
  // not from a finished picture.
  const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (!channels) throw new Error(`colour type ${colorType} not handled`);
  const raw = inflateSync(Buffer.concat(idat));
  // The number of pixel bytes in a row. In the inflated data each row has one filter byte in
  // front, so rows are stride + 1 apart: a 120-wide RGBA picture has a stride of 480, and its
  // second row starts at byte 481.
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4);
  // The PNG filters treat the row above the first one as all zeros.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // Buffer.from makes a copy, which is then unfiltered in place from left to right. The order
    // matters: the left neighbour read for a byte must already be its restored value, not the
    // filtered one.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = previous[i];
      const c = i >= channels ? previous[i - channels] : 0;
      // Filter 0 stores the bytes unchanged, so nothing is added for it.
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) add = paeth(a, b, c);
      // Filtered bytes are differences modulo 256, so the sum wraps: 250 + 10 gives 4.
      line[i] = (line[i] + add) & 0xff;
    }
    // Widens the row to four bytes a pixel, the layout the encoders and quantize expect. RGB input
    // gets an alpha of 255, fully opaque.
    for (let x = 0; x < width; x++) {
      const to = (y * width + x) * 4;
      pixels[to] = line[x * channels];
      pixels[to + 1] = line[x * channels + 1];
      pixels[to + 2] = line[x * channels + 2];
      pixels[to + 3] = channels === 4 ? line[x * channels + 3] : 255;
    }
    previous = line;
  }
  return { width, height, pixels };
}

/**
 * PNG's Paeth predictor: of left (a), above (b) and upper left (c), it returns the one nearest to
 * a + b - c. Ties go to a, then b, and that order is part of the format. For a = 50, b = 80, c =
 * 60 the estimate is 70; b and c are both 10 away, so it returns 80. decodePng and compressRows
 * share it, so a change here breaks reading and writing alike.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters each row with the filter that gives the smallest sum, then deflates at level 9. */
function compressRows(rows, bpp) {
  // bpp is the number of bytes per pixel (4, 2 or 1 for the callers here), which tells how far
  // back the same channel of the left pixel lies. There must be at least one row, and all rows
  // must have equal length.
  const out = [];
  let previous = Buffer.alloc(rows[0].length);
  for (const row of rows) {
    let best = null;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter < 5; filter++) {
      const line = Buffer.alloc(row.length + 1);
      line[0] = filter;
      let score = 0;
      for (let i = 0; i < row.length; i++) {
        // Neighbours are read from the unfiltered rows, because a decoder has restored those bytes
        // by the time it needs them. This is also why `previous` is set to the row itself and not
        // to its filtered line.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = previous[i];
        const c = i >= bpp ? previous[i - bpp] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const value = (row[i] - predicted) & 0xff;
        line[i + 1] = value;
        // A byte counts by its distance from zero when wrapped, so 255 counts as 1 and 128 as 128.
        // Small sums mean many values near zero, which usually deflate well; trying every filter
        // combination with deflate would take far longer.
        score += value < 128 ? value : 256 - value;
      }
      // Strictly smaller, so on a tie the filter with the lower number stays.
      if (score < bestScore) {
        bestScore = score;
        best = line;
      }
    }
    out.push(best);
    previous = row;
  }
  return deflateSync(Buffer.concat(out), { level: 9, memLevel: 9 });
}

/**
 * Bytes 10 to 12 keep the zeros from Buffer.alloc: the standard compression method, the standard
 * filter method and no interlacing. The depth is always 8 bits, one byte per sample, which is what
 * the rows given to compressRows contain.
 */
function header(width, height, colorType) {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = 8;
  data[9] = colorType;
  return chunk('IHDR', data);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The rows are views into the decoded pixels, not copies, which works because compressRows only
 * reads them. The alpha channel is written even for a picture that is opaque everywhere.
 */
function encodeTruecolor({ width, height, pixels }) {
  const rows = [];
  for (let y = 0; y < height; y++) rows.push(pixels.subarray(y * width * 4, (y + 1) * width * 4));
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 6),
    chunk('IDAT', compressRows(rows, 4)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Grey with alpha (two bytes a pixel), for pictures whose every pixel is grey; null otherwise. */
function encodeGreyAlpha({ width, height, pixels }) {
  // Gives up at the first visible pixel that is not grey, so a coloured picture costs little here.
  // Black or white line icons pass and take two bytes a pixel instead of four before compression.
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * 2);
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const alpha = pixels[at + 3];
      // Where nothing shows, the colour does not matter: zero deflates best.
      const grey = alpha === 0 ? 0 : pixels[at];
      // Red serves as the reference, and green and blue must equal it exactly. The colour of fully
      // transparent pixels is ignored, so those cannot disqualify a picture.
      if (alpha !== 0 && (pixels[at + 1] !== grey || pixels[at + 2] !== grey)) return null;
      row[x * 2] = grey;
      row[x * 2 + 1] = alpha;
    }
    rows.push(row);
  }
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 4),
    chunk('IDAT', compressRows(rows, 2)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Each pixel is one byte, an index into the palette, so the palette may hold at most 256 entries
 * and its values must be whole numbers from 0 to 255.
 */
function encodeIndexed({ width, height }, palette, indices) {
  // PNG keeps palette colours and their alpha in separate chunks: PLTE holds three bytes per entry
  // and tRNS one. Entry i has to sit at the same position in both, and the file needs PLTE first,
  // then tRNS, then IDAT.
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach(([r, g, b, a], i) => {
    plte[i * 3] = r;
    plte[i * 3 + 1] = g;
    plte[i * 3 + 2] = b;
    trns[i] = a;
  });
  const rows = [];
  for (let y = 0; y < height; y++) rows.push(indices.subarray(y * width, (y + 1) * width));
  return Buffer.concat([
    SIGNATURE,
    header(width, height, 3),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', compressRows(rows, 1)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Median cut over the (premultiplied) colours, weighted by how often each occurs. */
function medianCut(pixels, size) {
  // Counts how often each colour occurs. Alpha is treated as a fourth channel beside red, green
  // and blue, with the values taken just as decodePng returns them.
  const counts = new Map();
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    // Packs a pixel into one unsigned number, so opaque red becomes 0xff0000ff. All fully
    // transparent pixels share the key 0, whatever colour they carry, and so count as a single
    // colour.
    const key = a === 0 ? 0 : ((pixels[i] << 24) | (pixels[i + 1] << 16) | (pixels[i + 2] << 8) | a) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts].map(([key, count]) => ({
    c: [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff],
    count,
  }));
  // With few enough colours they are returned unchanged. Each visible pixel then finds its exact
  // entry in quantize, so no error is spread and the palette version loses nothing.
  if (colours.length <= size) return colours.map((entry) => entry.c);
  let boxes = [colours];
  // Each pass replaces one box of colours by two until there are `size` boxes.
  while (boxes.length < size) {
    let pick = -1;
    let widest = -1;
    let axis = 0;
    boxes.forEach((box, index) => {
      // A box with a single colour cannot be split.
      if (box.length < 2) return;
      for (let k = 0; k < 4; k++) {
        let lo = 255;
        let hi = 0;
        for (const { c } of box) {
          if (c[k] < lo) lo = c[k];
          if (c[k] > hi) hi = c[k];
        }
        // Weighs the spread of a channel by the square root of the pixels in the box, so large
        // areas get more entries without starving rare colours: a range of 40 over 100 pixels
        // scores 400 and is split before a range of 100 over 9 pixels, which scores 300.
        const range = (hi - lo) * Math.sqrt(box.reduce((sum, e) => sum + e.count, 0));
        if (range > widest) {
          widest = range;
          pick = index;
          axis = k;
        }
      }
    });
    if (pick < 0) break;
    // The sort works in place, and for the first cut the box is the `colours` array itself. That
    // array is used again by refine, which handles each colour on its own and needs no particular
    // order.
    const box = boxes[pick].sort((p, q) => p.c[axis] - q.c[axis]);
    const total = box.reduce((sum, e) => sum + e.count, 0);
    let running = 0;
    // Looks for the place where half of the pixels, not half of the colours, lie on each side.
    // Starting at 1 and stopping at the last index keeps both parts non-empty: counts 5, 1, 1, 1
    // are cut after the first colour, and 1, 1, 1, 5 after the third.
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      running += box[cut - 1].count;
      if (running >= total / 2) break;
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
  }
  // Each box becomes the average of its colours, weighted by pixel count. The averages stay
  // fractional through refine and are rounded only at the end, because the palette is stored as
  // bytes.
  const palette = boxes.map((box) => {
    const total = box.reduce((sum, e) => sum + e.count, 0);
    return [0, 1, 2, 3].map((k) => box.reduce((sum, e) => sum + e.c[k] * e.count, 0) / total);
  });
  return refine(palette, colours).map((entry) => entry.map(Math.round));
}

/** A few rounds of k-means from the median cut: entries move to the centre of what they stand for. */
function refine(palette, colours, rounds = 4) {
  for (let round = 0; round < rounds; round++) {
    // Four channel totals and, in the fifth place, the number of pixels, gathered anew in each
    // round.
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    for (const { c, count } of colours) {
      let best = 0;
      let bestDistance = Number.POSITIVE_INFINITY;
      for (let i = 0; i < palette.length; i++) {
        const p = palette[i];
        // Squared distance with alpha counting double. `nearest` in quantize uses the same
        // formula; keep the two alike, or the entries are tuned for a different matching than the
        // one that uses them.
        const d = (p[0] - c[0]) ** 2 + (p[1] - c[1]) ** 2 + (p[2] - c[2]) ** 2 + 2 * (p[3] - c[3]) ** 2;
        if (d < bestDistance) {
          bestDistance = d;
          best = i;
        }
      }
      const sum = sums[best];
      for (let k = 0; k < 4; k++) sum[k] += c[k] * count;
      sum[4] += count;
    }
    // An entry that no colour chose keeps its place, which also avoids a division by zero. The map
    // builds a new array, so the caller's palette is not altered.
    palette = palette.map((p, i) => (sums[i][4] > 0 ? sums[i].slice(0, 4).map((v) => v / sums[i][4]) : p));
  }
  return palette;
}

/**
 * A palette of `colours` entries with Floyd-Steinberg error diffusion at `dither` strength (0 none, 1
 * full); fully transparent pixels stay exact. Less diffusion leaves flat runs that deflate well.
 */
function quantize(image, { colours = 128, dither = 0.4 } = {}) {
  const { width, height, pixels } = image;
  // One entry is held back for full transparency, so the total stays within `colours`: 127 from
  // the cut plus one is 128. `colours` may not exceed 256, because an index is a single byte.
  const palette = medianCut(pixels, colours - 1);
  palette.unshift([0, 0, 0, 0]);
  // Errors accumulate in this floating-point copy. `pixels` stays as decoded, so the tests for
  // transparency below see the original alpha and not one changed by diffusion.
  const work = Float32Array.from(pixels);
  // Starts filled with zeros, and entry 0 is the transparent one, so skipped pixels already have
  // the right index.
  const indices = Buffer.alloc(width * height);
  // Remembers the entry found for each colour, since neighbouring pixels often repeat and a search
  // runs through the whole palette.
  const cache = new Map();
  const nearest = (r, g, b, a) => {
    const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    // Starts at 1 so that a visible pixel is never given the entry reserved for full transparency.
    for (let i = 1; i < palette.length; i++) {
      const p = palette[i];
      const d = (p[0] - r) ** 2 + (p[1] - g) ** 2 + (p[2] - b) ** 2 + 2 * (p[3] - a) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    cache.set(key, best);
    return best;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // A transparent pixel neither takes an entry nor passes on an error.
      if (pixels[at + 3] === 0) continue;
      // Added errors can push a value outside a byte, for example 250 + 8.4. Rounding and limiting
      // to 0 to 255 keeps the four values within the 8 bits each that the cache key gives them.
      const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
      const r = clamp(work[at]);
      const g = clamp(work[at + 1]);
      const b = clamp(work[at + 2]);
      const a = clamp(work[at + 3]);
      const index = nearest(r, g, b, a);
      indices[y * width + x] = index;
      const p = palette[index];
      // What the chosen entry misses, reduced by `dither`. A red of 100 shown as 90 leaves 10, of
      // which 4 is passed on at strength 0.4: 1.75 to the right, 0.75, 1.25 and 0.25 to the three
      // pixels below.
      const error = [r - p[0], g - p[1], b - p[2], a - p[3]].map((e) => e * dither);
      const spread = (dx, dy, share) => {
        const nx = x + dx;
        const ny = y + dy;
        // Error that would fall outside the picture is dropped. A check for ny below zero is not
        // needed, because dy is only 0 or 1.
        if (nx < 0 || nx >= width || ny >= height) return;
        const to = (ny * width + nx) * 4;
        // Transparent neighbours receive nothing, which keeps colour from bleeding across empty
        // areas.
        if (pixels[to + 3] === 0) return;
        for (let k = 0; k < 4; k++) work[to + k] += error[k] * share;
      };
      // The four shares add up to 1 and go only to pixels not yet visited, the next one and the
      // row below. This relies on the loops running left to right and top to bottom.
      spread(1, 0, 7 / 16);
      spread(-1, 1, 3 / 16);
      spread(0, 1, 5 / 16);
      spread(1, 1, 1 / 16);
    }
  }
  return encodeIndexed(image, palette, indices);
}

/** The smaller of the lossless and the palette encoding (`palette`: false for lossless only). */
function optimisePng(file, palette = {}) {
  const image = decodePng(file);
  // These two candidates keep every visible pixel exactly; the grey one drops out when it returns
  // null.
  const candidates = [encodeTruecolor(image), encodeGreyAlpha(image)].filter((c) => c !== null);
  if (palette !== false) candidates.push(quantize(image, palette));
  // Starts from the screenshot itself, so the result is never larger than the input. Size alone
  // decides between lossless and palette, so a picture that must not lose colours has to set
  // `palette` to false. On a tie the earlier one stays.
  return candidates.reduce((small, next) => (next.length < small.length ? next : small), file);
}

// ---------------------------------------------------------------- rasterising

function fontFaces() {
  // The fonts are embedded as data addresses, so the page needs no file or network access to load
  // them. Text with a weight outside this list would be drawn with the nearest one, so add a
  // weight here before using it in a picture.
  return [600, 700, 800]
    .map((weight) => {
      const data = readFileSync(join(fontDir, `montserrat-latin-${weight}-normal.woff2`)).toString('base64');
      return `@font-face{font-family:'Montserrat';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
    })
    .join('');
}

async function main() {
  const wanted = process.argv.slice(2);
  // Without arguments every picture is drawn. Names must match the keys exactly, extension
  // included; one that matches nothing is passed over without a message.
  const names = Object.keys(pictures).filter((name) => wanted.length === 0 || wanted.includes(name));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage();
    // Read once and reused for each picture, since every setContent call replaces the whole page.
    const faces = fontFaces();
    for (const name of names) {
      const picture = pictures[name];
      await page.setViewportSize({ width: picture.width, height: picture.height });
      // Only one picture is on the page at a time, which is why ids such as "s", "g" and "sky" can
      // repeat between pictures. The transparent body lets the alpha through, and display:block
      // removes the line spacing that would push an inline svg out of place.
      await page.setContent(
        `<!doctype html><html><head><style>${faces}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${picture.svg}</body></html>`,
      );
      // Waits until the embedded fonts are ready; a screenshot taken earlier could show the
      // lettering in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      const path = join(outDir, name);
      const clip = { x: 0, y: 0, width: picture.width, height: picture.height };
      // A JPEG goes straight from Chromium to its file, without the re-encoding that follows for
      // PNG.
      if (picture.jpeg) await page.screenshot({ path, clip, type: 'jpeg', quality: picture.jpeg });
      else {
        // omitBackground leaves out the browser's white page, so empty areas stay transparent.
        // With no path given, the image comes back as a buffer for optimisePng.
        const shot = await page.screenshot({ clip, type: 'png', omitBackground: true });
        // A picture without a `palette` passes undefined, which selects the default of 128 colours
        // at strength 0.4.
        writeFileSync(path, optimisePng(shot, picture.palette));
      }
      // The size is read back from the written file, so the report shows the final result for both
      // formats.
      console.log(
        `${name.padEnd(20)} ${picture.width}x${picture.height} ${(statSync(path).size / 1024).toFixed(1)} KB`,
      );
    }
  } finally {
    // Runs on failure too, for instance when a font file cannot be read, so no browser process is
    // left behind.
    await browser.close();
  }
}

// Has to come last: the constants above, such as CRC_TABLE and SIGNATURE, and the entries of
// `pictures` exist only once their lines have run. A failure inside main rejects this await and
// ends the script with an error.
await main();
