// Draws the decoration pictures that the app loads from the remote picture store (the home tiles, the case
// pictures and the covers of their designs, the design screens' marks, the construction, patrol and loan
// screens' pictures) and renders them with the system Chromium into server/assets/remote/, which the server
// serves under /remote/. Kept small for slow rural networks: tiles and marks as PNG, photos-like scenes as JPEG.
// Run: node scripts/draw-remote-pictures.mjs  (CHROMIUM=/path/to/chromium to use another browser binary)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DARK_GREEN, GREEN, GREY, INK, LIGHT_GREEN, renderPictures, svg } from './render-svg.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const REMOTE = join(HERE, '..', '..', 'server', 'assets', 'remote');
// The home screen builds its addresses from the same names.
const HOME_PICTURES = JSON.parse(
  readFileSync(join(HERE, '..', 'src', 'pages', 'tabbar_pages', 'homePictures.json'), 'utf8'),
);

// ---- home tiles: 180 px squares, one flat object on a soft round ---------------------------------------
const tile = (backdrop, body) => svg(180, 180, `<circle cx="90" cy="90" r="84" fill="${backdrop}"/>${body}`);

const tiles = {
  // a rolled-out blueprint with a house elevation
  freeDesign: tile(
    LIGHT_GREEN,
    `<rect x="38" y="48" width="104" height="84" rx="6" fill="#4A90C8"/><rect x="30" y="44" width="14" height="92" rx="7" fill="#3A78AA"/>` +
      `<path d="M62 92 90 70l28 22M68 88v30h44V88M84 118v-14h12v14" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
  ),
  // a house going up, with a trowel
  build: tile(
    '#FDF0D5',
    `<path d="M40 86 90 46l50 40z" fill="#4F5B66"/><rect x="52" y="84" width="76" height="52" fill="#fff" stroke="#E0D6C2" stroke-width="3"/>` +
      `<path d="M52 102h76M52 120h76M71 84v18M109 84v18M90 102v18M71 120v16M109 120v16" stroke="#E0D6C2" stroke-width="3"/>` +
      `<g transform="translate(126 112) rotate(40)"><path d="M-14-10h28l-14 26z" fill="${GREEN}"/><rect x="-3" y="-30" width="6" height="22" rx="3" fill="#8B6B4A"/></g>`,
  ),
  // a document with a red seal
  regulate: tile(
    '#E3F0FA',
    `<rect x="50" y="36" width="80" height="106" rx="8" fill="#fff" stroke="#C8DCEB" stroke-width="3"/>` +
      `<rect x="64" y="56" width="52" height="8" rx="4" fill="#9CC3E0"/><rect x="64" y="74" width="52" height="6" rx="3" fill="#D6E6F2"/>` +
      `<rect x="64" y="88" width="40" height="6" rx="3" fill="#D6E6F2"/><rect x="64" y="102" width="46" height="6" rx="3" fill="#D6E6F2"/>` +
      `<circle cx="114" cy="124" r="17" fill="none" stroke="#E5533D" stroke-width="4"/><path d="m106 124 6 6 10-11" fill="none" stroke="#E5533D" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // a safety helmet with a plus: join as a craftsman
  joinCrafts: tile(
    '#FFF1DC',
    `<path d="M40 112a50 50 0 0 1 100 0z" fill="#F5B82E"/><rect x="32" y="108" width="116" height="16" rx="8" fill="#E5A21A"/>` +
      `<path d="M80 64h20v48H80z" fill="#F8C95A"/>` +
      `<circle cx="132" cy="56" r="20" fill="${GREEN}"/><path d="M132 46v20M122 56h20" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  ),
  // a house on a stack of coins: the housing loan
  loan: tile(
    '#FFE9E0',
    `<g fill="#F5B82E" stroke="#E09A12" stroke-width="3"><ellipse cx="90" cy="136" rx="42" ry="10"/><path d="M48 120v16a42 10 0 0 0 84 0v-16"/>` +
      `<ellipse cx="90" cy="120" rx="42" ry="10"/><path d="M48 104v16a42 10 0 0 0 84 0v-16"/><ellipse cx="90" cy="104" rx="42" ry="10"/></g>` +
      `<path d="M60 80 90 52l30 28z" fill="#E5533D"/><rect x="68" y="78" width="44" height="22" fill="#fff"/><rect x="84" y="84" width="12" height="16" fill="#E5533D"/>`,
  ),
  // a headset with 360 orbit: the panoramic designs
  vr: tile(
    '#E9E4F7',
    `<ellipse cx="90" cy="92" rx="70" ry="24" fill="none" stroke="#8C7BD6" stroke-width="5" stroke-dasharray="14 9"/>` +
      `<rect x="46" y="66" width="88" height="52" rx="18" fill="#4B4270"/><circle cx="70" cy="92" r="13" fill="#B9ADF0"/><circle cx="110" cy="92" r="13" fill="#B9ADF0"/>` +
      `<path d="M82 118q8-10 16 0" fill="#4B4270"/>`,
  ),
};

// ---- case pictures and design covers: rural houses in their landscape ---------------------------------
/** A two- or three-storey village house: white walls, grey tile roof with upturned ends, dark timber trim. */
function house({ x, y, w, floors, roof, wall = '#FAFAF7', trim = '#6B4F3A', glass = '#BFD9EA', wing = false }) {
  const storey = 62;
  const h = floors * storey;
  const top = y - h;
  let out = `<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${wall}"/>`;
  out += `<rect x="${x}" y="${y - 10}" width="${w}" height="10" fill="#C9C4B8"/>`;
  for (let f = 1; f < floors; f++)
    out += `<rect x="${x - 6}" y="${top + f * storey - 5}" width="${w + 12}" height="7" fill="${roof}"/>`;
  const cols = Math.max(2, Math.round(w / 70));
  for (let f = 0; f < floors; f++) {
    for (let c = 0; c < cols; c++) {
      const cx = x + ((c + 0.5) * w) / cols;
      const wy = top + f * storey + 16;
      if (f === floors - 1 && c === Math.floor(cols / 2)) {
        out += `<rect x="${cx - 15}" y="${y - 52}" width="30" height="42" fill="${trim}"/><path d="M${cx} ${y - 52}v42" stroke="#4A3627" stroke-width="2"/>`;
      } else {
        out += `<rect x="${cx - 14}" y="${wy}" width="28" height="30" fill="${glass}" stroke="${trim}" stroke-width="3"/><path d="M${cx} ${wy}v30M${cx - 14} ${wy + 15}h28" stroke="${trim}" stroke-width="2"/>`;
      }
    }
  }
  // gable roof with flared eaves, the mark of the local style
  const peak = top - 46;
  out += `<path d="M${x - 22} ${top + 4}q10-2 22-14L${x + w / 2} ${peak}L${x + w} ${top - 10}q12 12 22 14z" fill="${roof}"/>`;
  out += `<path d="M${x - 22} ${top + 4}q10-2 22-14L${x + w / 2} ${peak}L${x + w} ${top - 10}q12 12 22 14" fill="none" stroke="#2E3338" stroke-width="3"/>`;
  if (wing) {
    const ww = w * 0.45;
    const wx = x + w;
    const wt = y - storey;
    out += `<rect x="${wx}" y="${wt}" width="${ww}" height="${storey}" fill="${wall}"/><rect x="${wx}" y="${y - 10}" width="${ww}" height="10" fill="#C9C4B8"/>`;
    out += `<path d="M${wx - 4} ${wt + 2}l${ww / 2 + 4} -30l${ww / 2 + 10} 30z" fill="${roof}"/>`;
    out += `<rect x="${wx + ww / 2 - 14}" y="${wt + 16}" width="28" height="30" fill="${glass}" stroke="${trim}" stroke-width="3"/>`;
  }
  return out;
}

const tree = (x, y, r, leaf) =>
  `<rect x="${x - 4}" y="${y - r * 0.4}" width="8" height="${r * 1.3}" fill="#7A5B3E"/><circle cx="${x}" cy="${y - r}" r="${r}" fill="${leaf}"/>`;

const scenes = [
  {
    sky: ['#BFE3F7', '#F2FAFD'],
    hills: ['#A8CF7A', '#7FB356'],
    floors: 2,
    w: 220,
    roof: '#4F5B66',
    leaf: '#6FA845',
    wing: true,
  },
  {
    sky: ['#FCD9B6', '#FFF4E6'],
    hills: ['#C9D98E', '#98B865'],
    floors: 3,
    w: 180,
    roof: '#3E474F',
    leaf: '#86B04E',
    wing: false,
  },
  {
    sky: ['#CFE8F5', '#F7FBFD'],
    hills: ['#9DC9A3', '#6FA67A'],
    floors: 2,
    w: 260,
    roof: '#5A636B',
    leaf: '#5E9F5A',
    wing: false,
  },
  {
    sky: ['#D9ECF9', '#FFFFFF'],
    hills: ['#B9D98C', '#8DBE5D'],
    floors: 3,
    w: 210,
    roof: '#4A535B',
    leaf: '#7DB44C',
    wing: true,
  },
  {
    sky: ['#E8DDF5', '#FBF8FE'],
    hills: ['#AFCB8C', '#86AC60'],
    floors: 2,
    w: 200,
    roof: '#434C54',
    leaf: '#6E9E44',
    wing: true,
  },
  {
    sky: ['#C6E6EE', '#F3FBFC'],
    hills: ['#A5D0B0', '#77AE86'],
    floors: 2,
    w: 240,
    roof: '#515A62',
    leaf: '#5FA267',
    wing: false,
  },
];

const sky = (id, [topColor, bottomColor]) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${topColor}"/><stop offset="1" stop-color="${bottomColor}"/></linearGradient></defs>`;

function casePicture(s, i) {
  const W = 720;
  const H = 400;
  const ground = 330;
  const hx = 250 - (s.wing ? 40 : 0) + (i % 2) * 40;
  return svg(
    W,
    H,
    sky('sky', s.sky) +
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<circle cx="${600 - i * 40}" cy="${70 + (i % 3) * 10}" r="30" fill="#FFF3C4"/>` +
      `<path d="M0 250q120-90 260-30t260-20 200 10V${H}H0z" fill="${s.hills[0]}"/>` +
      `<path d="M0 290q160-60 330-20t390-10V${H}H0z" fill="${s.hills[1]}"/>` +
      `<rect y="${ground}" width="${W}" height="${H - ground}" fill="#DCCFAF"/><path d="M0 ${ground}h${W}" stroke="#C8B98F" stroke-width="3"/>` +
      `<path d="M${hx + s.w / 2 - 20} ${ground}l-60 ${H - ground}h90l-10 -${H - ground}z" fill="#EFE6CF"/>` +
      house({ x: hx, y: ground, w: s.w, floors: s.floors, roof: s.roof, wing: s.wing }) +
      tree(120, ground, 34, s.leaf) +
      tree(70, ground + 10, 24, s.leaf) +
      tree(640, ground, 30, s.leaf) +
      `<g fill="#fff" opacity=".85"><ellipse cx="${150 + i * 30}" cy="70" rx="46" ry="14"/><ellipse cx="${190 + i * 30}" cy="60" rx="30" ry="14"/></g>`,
  );
}

/** The design's cover: the same house as an elevation drawing on drafting paper, with its label. */
function coverPicture(s, label) {
  const W = 600;
  const H = 450;
  const ground = 360;
  const hx = (W - s.w * (s.wing ? 1.45 : 1)) / 2;
  let grid = '';
  for (let gx = 0; gx <= W; gx += 30) grid += `<path d="M${gx} 0V${H}" stroke="#E4EDF3" stroke-width="1"/>`;
  for (let gy = 0; gy <= H; gy += 30) grid += `<path d="M0 ${gy}H${W}" stroke="#E4EDF3" stroke-width="1"/>`;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#F8FBFD"/>${grid}` +
      `<path d="M30 ${ground}H${W - 30}" stroke="${INK}" stroke-width="3"/>` +
      house({ x: hx, y: ground, w: s.w, floors: s.floors, roof: s.roof, wing: s.wing, wall: '#FFFFFF' }) +
      `<path d="M${hx} ${ground + 28}H${hx + s.w}M${hx} ${ground + 20}v16M${hx + s.w} ${ground + 20}v16" stroke="${DARK_GREEN}" stroke-width="2"/>` +
      `<rect x="24" y="24" width="150" height="44" rx="22" fill="${GREEN}"/>` +
      `<text x="99" y="53" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="22" fill="#fff">${label}</text>`,
  );
}

const JPEG = { quality: 72 };
const pictures = Object.fromEntries(Object.entries(tiles).map(([name, markup]) => [HOME_PICTURES.tiles[name], markup]));
HOME_PICTURES.caseDesigns.forEach((id, i) => {
  pictures[`home/case-${i + 1}.jpg`] = { markup: casePicture(scenes[i], i), jpeg: JPEG };
  pictures[`designs/${id}-cover.jpg`] = { markup: coverPicture(scenes[i], `No.${id}`), jpeg: JPEG };
});

// ---- the demo catalogue: covers, floor plans, figure sheets, panoramas, designers ----------------------
scenes.forEach((s, i) => {
  pictures[`designs/cover-${i + 1}.jpg`] = { markup: coverPicture(s, `Type ${'ABCDEF'[i]}`), jpeg: JPEG };
});

/** A floor plan: rooms as outlined boxes with doors and a stair, line drawing on white. */
function floorPlan(rooms) {
  const W = 600;
  const H = 420;
  let out = `<rect width="${W}" height="${H}" fill="#fff"/><rect x="40" y="40" width="520" height="340" fill="#F6F8F9" stroke="${INK}" stroke-width="8"/>`;
  for (const [x, y, w, h, tint] of rooms) {
    out += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${tint}" stroke="${INK}" stroke-width="4"/>`;
    out += `<path d="M${x + w / 2 - 18} ${y + h}h36" stroke="#fff" stroke-width="6"/><path d="M${x + w / 2 - 18} ${y + h}a36 36 0 0 1 36 -36" fill="none" stroke="#9AA4AD" stroke-width="2"/>`;
  }
  for (let k = 0; k < 6; k++) out += `<path d="M470 ${250 + k * 20}h80" stroke="#9AA4AD" stroke-width="3"/>`;
  return svg(W, H, out);
}
const plans = [
  [
    [40, 40, 200, 170, '#EAF3DD'],
    [240, 40, 180, 170, '#E3EEF7'],
    [420, 40, 140, 170, '#FCEFD9'],
    [40, 210, 260, 170, '#F1ECF8'],
  ],
  [
    [40, 40, 260, 200, '#E3EEF7'],
    [300, 40, 260, 120, '#EAF3DD'],
    [40, 240, 180, 140, '#FCEFD9'],
    [220, 240, 200, 140, '#F1ECF8'],
  ],
  [
    [40, 40, 170, 150, '#FCEFD9'],
    [210, 40, 170, 150, '#EAF3DD'],
    [380, 40, 180, 150, '#E3EEF7'],
    [40, 190, 210, 190, '#F1ECF8'],
    [250, 190, 170, 190, '#EAF3DD'],
  ],
];
plans.forEach((rooms, i) => (pictures[`designs/plan-${i + 1}.png`] = floorPlan(rooms)));

/** A figure sheet: a ruled table with bars standing for the figures. */
function figureSheet(bars) {
  const W = 600;
  const H = 300;
  let out = `<rect width="${W}" height="${H}" fill="#fff"/><rect x="20" y="20" width="560" height="260" rx="10" fill="none" stroke="#C9D3DB" stroke-width="3"/>`;
  bars.forEach((b, k) => {
    const y = 44 + k * 46;
    out += `<rect x="44" y="${y}" width="140" height="22" rx="6" fill="#D6E6F2"/><rect x="210" y="${y}" width="${b}" height="22" rx="6" fill="${GREEN}"/>`;
    if (k) out += `<path d="M30 ${y - 12}H570" stroke="#E4EAEF" stroke-width="2"/>`;
  });
  return svg(W, H, out);
}
pictures['designs/param-1.png'] = figureSheet([220, 160, 300, 120, 260]);
pictures['designs/param-2.png'] = figureSheet([300, 180, 140, 240, 200]);

/** A 360° view round a village yard: everything repeats after the picture's width, so its ends meet. */
function panorama(s, seed) {
  const W = 1800;
  const H = 450;
  const ground = 330;
  const wave = (base, amp, k, phase) => {
    let d = `M0 ${H}`;
    for (let x = 0; x <= W; x += 30)
      d += `L${x} ${(base + amp * Math.sin((2 * Math.PI * k * x) / W + phase)).toFixed(1)}`;
    return `${d}L${W} ${H}z`;
  };
  let out = sky(`pano${seed}`, s.sky) + `<rect width="${W}" height="${H}" fill="url(#pano${seed})"/>`;
  out += `<path d="${wave(220, 30, 3, seed)}" fill="${s.hills[0]}"/><path d="${wave(270, 18, 5, seed * 2)}" fill="${s.hills[1]}"/>`;
  out += `<rect y="${ground}" width="${W}" height="${H - ground}" fill="#DCCFAF"/>`;
  // drawn at x and again one width to the left, so that what crosses the right end shows at the left one
  for (const shift of [0, -W]) {
    out += `<g transform="translate(${shift} 0)">`;
    out += house({ x: 200, y: ground, w: s.w, floors: s.floors, roof: s.roof, wing: s.wing });
    out += house({ x: 1000, y: ground, w: 160, floors: 1, roof: s.roof });
    out += house({ x: 1580, y: ground, w: 260, floors: 2, roof: s.roof });
    for (const x of [120, 620, 760, 1300, 1450, 1760]) out += tree(x, ground, 30 + (x % 4) * 4, s.leaf);
    out += `</g>`;
  }
  return svg(W, H, out);
}
[0, 2, 3].forEach((k, i) => {
  pictures[`designs/pano-${i + 1}.jpg`] = { markup: panorama(scenes[k], i + 1), jpeg: { quality: 60 } };
});

/** A designer's avatar, 48 px square (the catalogue keeps it as Base64 JPEG data). */
const designer = (backdrop, hair, shirt) =>
  svg(
    48,
    48,
    `<rect width="48" height="48" fill="${backdrop}"/><circle cx="24" cy="52" r="20" fill="${shirt}"/>` +
      `<circle cx="24" cy="21" r="10" fill="#F3D3B5"/><path d="M14 20q0-12 10-12t10 12q-3-6-10-6t-10 6z" fill="${hair}"/>`,
  );
[
  ['#E3EEF7', '#2E2A26', '#4A90C8'],
  ['#EAF3DD', '#5A3E2B', GREEN],
  ['#FCEFD9', '#1F1F1F', '#E5533D'],
  ['#F1ECF8', '#6B4F3A', '#8C7BD6'],
].forEach(
  ([b, h, c], i) => (pictures[`designs/designer-${i + 1}.jpg`] = { markup: designer(b, h, c), jpeg: { quality: 80 } }),
);

// ---- the design screens' marks: small flat pictures, large enough to tap and to read -------------------
const DESIGN_PICTURES = JSON.parse(
  readFileSync(join(HERE, '..', 'src', 'features', 'designs', 'designPictures.json'), 'utf8'),
);

function designMarks() {
  const mark = (size, body) => svg(size, size, body);
  const chevron = (d) =>
    mark(
      38,
      `<circle cx="19" cy="19" r="18" fill="#fff" opacity=".9"/><path d="${d}" fill="none" stroke="${GREY}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  return {
    search: mark(
      40,
      `<circle cx="17" cy="17" r="11" fill="none" stroke="${GREY}" stroke-width="4"/><path d="m25 25 10 10" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/>`,
    ),
    viewGrid: mark(
      56,
      `<g fill="${INK}"><rect x="8" y="8" width="17" height="17" rx="3"/><rect x="31" y="8" width="17" height="17" rx="3"/><rect x="8" y="31" width="17" height="17" rx="3"/><rect x="31" y="31" width="17" height="17" rx="3"/></g>`,
    ),
    viewRows: mark(
      56,
      `<g fill="${INK}"><rect x="8" y="9" width="12" height="12" rx="2"/><rect x="24" y="12" width="24" height="6" rx="3"/><rect x="8" y="35" width="12" height="12" rx="2"/><rect x="24" y="38" width="24" height="6" rx="3"/></g>`,
    ),
    arrowLeft: chevron('M22 11l-8 8 8 8'),
    arrowRight: chevron('M16 11l8 8-8 8'),
    vrBadge: svg(
      60,
      36,
      `<rect width="60" height="36" rx="10" fill="#4B4270" opacity=".9"/><text x="30" y="26" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="22" fill="#fff">VR</text>`,
    ),
    noHouse: svg(
      300,
      225,
      `<rect width="300" height="225" fill="#F2F2F2"/><path d="M100 120 150 78l50 42M112 112v50h76v-50M140 162v-26h20v26" fill="none" stroke="#C8C8C8" stroke-width="8" stroke-linejoin="round"/>`,
    ),
    designer: mark(
      56,
      `<circle cx="28" cy="28" r="28" fill="${LIGHT_GREEN}"/><circle cx="28" cy="22" r="10" fill="${GREEN}"/><path d="M10 48a18 14 0 0 1 36 0z" fill="${GREEN}"/>`,
    ),
    emptyList: svg(
      320,
      240,
      `<ellipse cx="160" cy="208" rx="110" ry="14" fill="#EDEDED"/><path d="M80 96h160l-16 100H96z" fill="#E2E2E2"/><path d="M80 96l30-40h100l30 40" fill="#F0F0F0" stroke="#D6D6D6" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M128 140h64" stroke="#C8C8C8" stroke-width="8" stroke-linecap="round"/>`,
    ),
    toTop: mark(
      96,
      `<circle cx="48" cy="48" r="46" fill="#fff" stroke="#E0E0E0" stroke-width="2"/><path d="M30 34h36M48 72V44M36 56l12-12 12 12" fill="none" stroke="${DARK_GREEN}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    close: mark(
      56,
      `<circle cx="28" cy="28" r="26" fill="#F2F2F2"/><path d="M19 19l18 18M37 19 19 37" stroke="${GREY}" stroke-width="5" stroke-linecap="round"/>`,
    ),
  };
}
for (const [name, markup] of Object.entries(designMarks())) pictures[DESIGN_PICTURES[name]] = markup;
// ---- the order and address screens: small flat marks, named as features/orders/pictures.ts names them -------
function orderScreenPictures() {
  const mark = (size, body) => svg(size, size, body);
  const check = (cx, cy, r, fill) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/><path d="M${cx - r * 0.45} ${cy}l${r * 0.3} ${r * 0.32} ${r * 0.55}-${r * 0.6}" fill="none" stroke="#fff" stroke-width="${r * 0.18}" stroke-linecap="round" stroke-linejoin="round"/>`;
  const drawn = {
    // a map pin
    location: mark(
      64,
      `<path d="M32 58S12 36 12 24a20 20 0 0 1 40 0c0 12-20 34-20 34z" fill="${GREEN}"/><circle cx="32" cy="24" r="8" fill="#fff"/>`,
    ),
    // a grey frame with a mountain: no picture
    noPicture: mark(
      160,
      `<rect width="160" height="160" fill="#EEF0F2"/><path d="M30 118l32-40 22 26 16-18 30 32z" fill="#CBD1D6"/><circle cx="108" cy="52" r="12" fill="#CBD1D6"/>`,
    ),
    // a head and shoulders with a pencil: the designer
    designer: mark(
      96,
      `<circle cx="48" cy="48" r="46" fill="${LIGHT_GREEN}"/><circle cx="48" cy="38" r="16" fill="${GREEN}"/><path d="M20 80a28 24 0 0 1 56 0z" fill="${GREEN}"/>` +
        `<path d="M66 22l8 8-14 14-9 1 1-9z" fill="${DARK_GREEN}"/>`,
    ),
    // an empty box
    emptyOrder: mark(
      200,
      `<ellipse cx="100" cy="170" rx="70" ry="10" fill="#EEE"/><path d="M40 70l60-22 60 22v76l-60 22-60-22z" fill="#F3F4F5" stroke="#D5D9DD" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M40 70l60 22 60-22M100 92v76" fill="none" stroke="#D5D9DD" stroke-width="4"/>`,
    ),
    // a delivery truck in white, for the green banner
    truck: mark(
      96,
      `<rect x="8" y="28" width="50" height="36" rx="4" fill="#fff"/><path d="M58 38h16l12 14v12H58z" fill="#fff"/>` +
        `<circle cx="26" cy="68" r="8" fill="#fff" stroke="${GREEN}" stroke-width="4"/><circle cx="72" cy="68" r="8" fill="#fff" stroke="${GREEN}" stroke-width="4"/>`,
    ),
    // a parcel with a route line
    logistics: mark(
      120,
      `<rect width="120" height="120" rx="16" fill="${LIGHT_GREEN}"/><rect x="30" y="38" width="60" height="50" rx="4" fill="#E0B872"/>` +
        `<path d="M30 52h60M60 38v14" stroke="#C49A52" stroke-width="4"/><path d="M16 104c20-12 40 8 60-4s20-10 28-8" fill="none" stroke="${GREEN}" stroke-width="4" stroke-dasharray="6 6"/>`,
    ),
    paySuccess: mark(160, check(80, 80, 70, GREEN)),
    payFail: mark(
      160,
      `<circle cx="80" cy="80" r="70" fill="#E64340"/><path d="M56 56l48 48M104 56l-48 48" stroke="#fff" stroke-width="12" stroke-linecap="round"/>`,
    ),
    selected: mark(48, check(24, 24, 21, GREEN)),
    unselected: mark(48, `<circle cx="24" cy="24" r="20" fill="#fff" stroke="#C8C8C8" stroke-width="3"/>`),
    // a pencil over a line
    edit: mark(
      48,
      `<path d="M12 36l2-9 19-19 7 7-19 19z" fill="none" stroke="#666" stroke-width="3" stroke-linejoin="round"/><path d="M10 42h28" stroke="#666" stroke-width="3" stroke-linecap="round"/>`,
    ),
    // a waste bin
    delete: mark(
      48,
      `<path d="M12 14h24M20 14v-4h8v4M15 14l2 26h14l2-26" fill="none" stroke="#666" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/><path d="M21 20v14M27 20v14" stroke="#666" stroke-width="3" stroke-linecap="round"/>`,
    ),
  };
  return Object.fromEntries(Object.entries(drawn).map(([name, markup]) => [`orders/${name}.png`, markup]));
}
Object.assign(pictures, orderScreenPictures());

// ---- the construction screens: the stages, their bills, the camera and the payment, named in stagePictures.json
const STAGE_PICTURES = JSON.parse(
  readFileSync(join(HERE, '..', 'src', 'features', 'stages', 'stagePictures.json'), 'utf8'),
);

function stageScreenPictures() {
  const mark = (size, body) => svg(size, size, body);
  return {
    // a padlock, closed
    lock: mark(
      48,
      `<path d="M15 22v-6a9 9 0 0 1 18 0v6" fill="none" stroke="${GREY}" stroke-width="4"/><rect x="10" y="21" width="28" height="21" rx="4" fill="${GREY}"/>` +
        `<circle cx="24" cy="30" r="3" fill="#fff"/><path d="M24 31v5" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    ),
    // a bill with a torn foot and a yuan sign
    bill: mark(
      48,
      `<path d="M10 6h28v36l-5-4-5 4-4-4-4 4-5-4-5 4z" fill="${LIGHT_GREEN}" stroke="${GREEN}" stroke-width="3" stroke-linejoin="round"/>` +
        `<path d="M18 14l6 7 6-7M24 21v11M19 23h10M19 28h10" fill="none" stroke="${DARK_GREEN}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    // a small triangle pointing down; turned when the box is open
    triangle: mark(24, `<path d="M5 8h14l-7 9z" fill="${GREY}"/>`),
    // a camera on its bracket
    camera: svg(
      240,
      180,
      `<ellipse cx="120" cy="160" rx="80" ry="10" fill="#EEE"/><rect x="60" y="50" width="110" height="56" rx="14" fill="#E2E6EA"/>` +
        `<path d="M170 64l32-16v60l-32-16z" fill="#CBD1D6"/><circle cx="96" cy="78" r="18" fill="#fff" stroke="#CBD1D6" stroke-width="6"/>` +
        `<circle cx="96" cy="78" r="6" fill="#CBD1D6"/><path d="M112 106v30M92 140h40" stroke="#CBD1D6" stroke-width="8" stroke-linecap="round"/>`,
    ),
    // an empty clipboard
    noData: svg(
      240,
      180,
      `<ellipse cx="120" cy="162" rx="80" ry="10" fill="#EEE"/><rect x="76" y="30" width="88" height="120" rx="8" fill="#F3F4F5" stroke="#D5D9DD" stroke-width="4"/>` +
        `<rect x="100" y="22" width="40" height="18" rx="5" fill="#D5D9DD"/><path d="M96 74h48M96 94h48M96 114h30" stroke="#D5D9DD" stroke-width="6" stroke-linecap="round"/>`,
    ),
    // the recommendation badge
    recommend: svg(
      64,
      32,
      `<rect width="64" height="32" rx="8" fill="#E5533D"/><text x="32" y="22" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="17" fill="#fff">推荐</text>`,
    ),
    // the app's mark: a house in the accent colour
    payLogo: mark(
      48,
      `<rect width="48" height="48" rx="10" fill="${GREEN}"/><path d="M10 24 24 12l14 12M15 21v15h18V21" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M21 36v-8h6v8" fill="#fff"/>`,
    ),
  };
}
for (const [name, markup] of Object.entries(stageScreenPictures())) pictures[STAGE_PICTURES[name]] = markup;

// ---- the craftsman directory and the rating lists: avatar, certified badge, empty list, back to top, named in
// ratingPictures.json
const RATING_PICTURES = JSON.parse(
  readFileSync(join(HERE, '..', 'src', 'features', 'ratings', 'ratingPictures.json'), 'utf8'),
);

function ratingScreenPictures() {
  return {
    // a head and shoulders on a soft round
    avatar: svg(
      96,
      96,
      `<circle cx="48" cy="48" r="48" fill="${LIGHT_GREEN}"/><circle cx="48" cy="38" r="16" fill="${GREEN}"/>` +
        `<path d="M18 84a30 26 0 0 1 60 0z" fill="${GREEN}"/>`,
    ),
    // a corner ribbon with a seal and a tick
    certified: svg(
      120,
      120,
      `<path d="M36 0h32l52 52v32z" fill="#F29C1F"/><circle cx="86" cy="34" r="13" fill="#fff"/>` +
        `<path d="M79 34l5 5 9-10" fill="none" stroke="#F29C1F" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    // an empty tray with a magnifier
    noData: svg(
      240,
      180,
      `<ellipse cx="120" cy="162" rx="80" ry="10" fill="#EEE"/><path d="M56 100l20-44h88l20 44v40H56z" fill="#F3F4F5" stroke="#D5D9DD" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M56 100h40l8 14h32l8-14h40" fill="none" stroke="#D5D9DD" stroke-width="4" stroke-linejoin="round"/>` +
        `<circle cx="150" cy="58" r="18" fill="#fff" stroke="${GREY}" stroke-width="5"/><path d="M163 71l14 14" stroke="${GREY}" stroke-width="6" stroke-linecap="round"/>`,
    ),
    // an arrow up to a bar, in a round
    toTop: svg(
      64,
      64,
      `<circle cx="32" cy="32" r="30" fill="#fff" stroke="#DDD" stroke-width="2"/><path d="M20 18h24" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/>` +
        `<path d="M32 48V26M22 35l10-10 10 10" fill="none" stroke="${GREEN}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  };
}
for (const [name, markup] of Object.entries(ratingScreenPictures())) pictures[RATING_PICTURES[name]] = markup;
// ---- the patrol screens: the default house, the finished stamp, the clock, the video icon, the camera button
// and the empty notices, named in patrolPictures.json
const PATROL_PICTURES = JSON.parse(
  readFileSync(join(HERE, '..', 'src', 'features', 'patrols', 'patrolPictures.json'), 'utf8'),
);

function patrolScreenPictures() {
  const mark = (size, body) => svg(size, size, body);
  return {
    // a village house on a soft green ground: the picture of a house that has none
    house: svg(
      240,
      180,
      `<rect width="240" height="180" fill="${LIGHT_GREEN}"/><ellipse cx="120" cy="160" rx="100" ry="14" fill="#CFE6B4"/>` +
        `<path d="M50 86 120 36l70 50z" fill="#5B6670"/><rect x="64" y="84" width="112" height="70" fill="#FAFAF7"/>` +
        `<rect x="80" y="98" width="24" height="20" fill="#BFD9EA"/><rect x="136" y="98" width="24" height="20" fill="#BFD9EA"/>` +
        `<rect x="108" y="120" width="24" height="34" fill="#6B4F3A"/>`,
    ),
    // a round red stamp with a tick, slightly turned (drawn, not lettered: no font is needed to show it)
    finished: mark(
      160,
      `<g transform="rotate(-18 80 80)" fill="none" stroke="#E5533D" opacity="0.55"><circle cx="80" cy="80" r="66" stroke-width="6"/>` +
        `<circle cx="80" cy="80" r="54" stroke-width="2"/><path d="M52 82l20 20 38-42" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></g>`,
    ),
    // a clock face
    clock: mark(
      32,
      `<circle cx="16" cy="16" r="13" fill="none" stroke="${GREY}" stroke-width="3"/><path d="M16 9v8l5 3" fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>`,
    ),
    // an empty clipboard
    noData: svg(
      240,
      180,
      `<ellipse cx="120" cy="162" rx="80" ry="10" fill="#EEE"/><rect x="76" y="30" width="88" height="120" rx="8" fill="#F3F4F5" stroke="#D5D9DD" stroke-width="4"/>` +
        `<rect x="100" y="22" width="40" height="18" rx="5" fill="#D5D9DD"/><path d="M96 74h48M96 94h48M96 114h30" stroke="#D5D9DD" stroke-width="6" stroke-linecap="round"/>`,
    ),
    // an empty person card: no builder to offer
    emptyList: svg(
      240,
      180,
      `<ellipse cx="120" cy="162" rx="80" ry="10" fill="#EEE"/><rect x="60" y="40" width="120" height="100" rx="10" fill="#F3F4F5" stroke="#D5D9DD" stroke-width="4"/>` +
        `<circle cx="96" cy="80" r="14" fill="#D5D9DD"/><path d="M74 118a22 18 0 0 1 44 0z" fill="#D5D9DD"/><path d="M132 76h30M132 96h22" stroke="#D5D9DD" stroke-width="6" stroke-linecap="round"/>`,
    ),
    // a video camera in the accent colour
    video: mark(
      48,
      `<rect x="4" y="14" width="28" height="22" rx="5" fill="${GREEN}"/><path d="M32 21l12-7v22l-12-7z" fill="${GREEN}"/><circle cx="14" cy="25" r="4" fill="#fff"/>`,
    ),
    // a photo camera with a plus: add an inspection photo
    camera: mark(
      96,
      `<rect x="14" y="30" width="68" height="48" rx="8" fill="#D5D9DD"/><path d="M34 30l6-10h16l6 10z" fill="#D5D9DD"/>` +
        `<circle cx="48" cy="54" r="14" fill="#fff"/><circle cx="48" cy="54" r="8" fill="#D5D9DD"/>` +
        `<circle cx="76" cy="28" r="13" fill="${GREEN}"/><path d="M76 21v14M69 28h14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    ),
  };
}
for (const [name, markup] of Object.entries(patrolScreenPictures())) pictures[PATROL_PICTURES[name]] = markup;

// ---- the feedback form's service card and the coupon screen's stamps, named in informationPictures.json
const INFORMATION_PICTURES = JSON.parse(
  readFileSync(join(HERE, '..', 'src', 'features', 'information', 'informationPictures.json'), 'utf8'),
);

function informationScreenPictures() {
  const mark = (size, body) => svg(size, size, body);
  // A round stamp, slightly turned, lettered with its word (the letters are drawn into the picture here).
  const stamp = (word, colour) =>
    mark(
      160,
      `<g transform="rotate(-20 80 80)" opacity="0.7"><circle cx="80" cy="80" r="66" fill="none" stroke="${colour}" stroke-width="6"/>` +
        `<circle cx="80" cy="80" r="55" fill="none" stroke="${colour}" stroke-width="2"/>` +
        `<text x="80" y="93" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-weight="700" font-size="36" fill="${colour}">${word}</text></g>`,
    );
  return {
    // a headset beside a speech bubble: the online service
    service: mark(
      120,
      `<circle cx="60" cy="60" r="58" fill="#E3F5F7"/><path d="M30 64a30 30 0 0 1 60 0" fill="none" stroke="#56C0CD" stroke-width="7"/>` +
        `<rect x="22" y="60" width="16" height="26" rx="6" fill="#56C0CD"/><rect x="82" y="60" width="16" height="26" rx="6" fill="#56C0CD"/>` +
        `<path d="M90 86q0 12-18 12h-8" fill="none" stroke="#56C0CD" stroke-width="4" stroke-linecap="round"/>` +
        `<circle cx="49" cy="66" r="4" fill="#56C0CD"/><circle cx="60" cy="66" r="4" fill="#56C0CD"/><circle cx="71" cy="66" r="4" fill="#56C0CD"/>`,
    ),
    used: stamp('已使用', '#E5533D'),
    expired: stamp('已过期', '#8D8D8D'),
  };
}
for (const [name, markup] of Object.entries(informationScreenPictures())) pictures[INFORMATION_PICTURES[name]] = markup;
// ---- the loan screens: the introduction (a long picture: the house, the loan, its three steps), the camera
// button and the chooser's arrow, named in loanPictures.json
const LOAN_PICTURES = JSON.parse(
  readFileSync(join(HERE, '..', 'src', 'features', 'loans', 'loanPictures.json'), 'utf8'),
);

function loanScreenPictures() {
  // One step of the loan: a numbered round beside a card with its mark.
  const step = (y, n, mark) =>
    `<rect x="60" y="${y}" width="630" height="260" rx="24" fill="#fff"/>` +
    `<circle cx="150" cy="${y + 130}" r="52" fill="${GREEN}"/>` +
    `<text x="150" y="${y + 152}" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">${n}</text>` +
    `<g transform="translate(260 ${y + 50})">${mark}</g>` +
    `<path d="M520 ${y + 90}h120M520 ${y + 130}h120M520 ${y + 170}h80" stroke="#E3E7EA" stroke-width="14" stroke-linecap="round"/>`;
  const documentMark =
    `<rect x="0" y="0" width="130" height="160" rx="12" fill="${LIGHT_GREEN}" stroke="${GREEN}" stroke-width="6"/>` +
    `<path d="M26 44h78M26 80h78M26 116h50" stroke="${GREEN}" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="190" cy="110" r="46" fill="none" stroke="#E5533D" stroke-width="8"/><path d="M170 110l14 14 26-28" fill="none" stroke="#E5533D" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
  const photoMark =
    `<rect x="0" y="30" width="200" height="130" rx="16" fill="#D5D9DD"/><path d="M50 30l16-26h68l16 26z" fill="#D5D9DD"/>` +
    `<circle cx="100" cy="95" r="42" fill="#fff"/><circle cx="100" cy="95" r="24" fill="${GREEN}"/>`;
  const bankMark =
    `<path d="M0 60 110 0l110 60z" fill="${DARK_GREEN}"/><rect x="0" y="140" width="220" height="20" fill="${DARK_GREEN}"/>` +
    `${[20, 80, 140, 190].map((x) => `<rect x="${x}" y="68" width="18" height="68" fill="${GREEN}"/>`).join('')}`;
  const coins = [0, 1, 2, 3]
    .map(
      (i) =>
        `<ellipse cx="560" cy="${520 - i * 34}" rx="90" ry="28" fill="#F6C244" stroke="#D89B14" stroke-width="6"/>`,
    )
    .join('');
  return {
    introduction: {
      markup: svg(
        750,
        2000,
        `<rect width="750" height="2000" fill="${LIGHT_GREEN}"/><rect width="750" height="720" fill="${GREEN}"/>` +
          `<circle cx="640" cy="120" r="60" fill="#FFF3C4" opacity="0.8"/>` +
          `<path d="M90 400 260 250l170 150z" fill="#5B6670"/><rect x="120" y="396" width="280" height="200" fill="#FAFAF7"/>` +
          `<rect x="150" y="430" width="60" height="54" fill="#BFD9EA"/><rect x="310" y="430" width="60" height="54" fill="#BFD9EA"/>` +
          `<rect x="230" y="500" width="60" height="96" fill="#6B4F3A"/>${coins}` +
          `<ellipse cx="375" cy="620" rx="330" ry="26" fill="${DARK_GREEN}" opacity="0.35"/>` +
          step(800, 1, documentMark) +
          step(1120, 2, photoMark) +
          step(1440, 3, bankMark) +
          `<path d="M375 1760v80" stroke="${GREEN}" stroke-width="10" stroke-dasharray="14 14"/>` +
          `<circle cx="375" cy="1890" r="46" fill="${GREEN}"/><path d="M352 1890l16 16 30-32" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
      jpeg: JPEG,
    },
    // a photo camera with a plus: add a contract or approval form photo
    camera: svg(
      96,
      96,
      `<rect x="14" y="30" width="68" height="48" rx="8" fill="#D5D9DD"/><path d="M34 30l6-10h16l6 10z" fill="#D5D9DD"/>` +
        `<circle cx="48" cy="54" r="14" fill="#fff"/><circle cx="48" cy="54" r="8" fill="#D5D9DD"/>` +
        `<circle cx="76" cy="28" r="13" fill="${GREEN}"/><path d="M76 21v14M69 28h14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    ),
    // a thin arrow to the right
    arrow: svg(
      32,
      32,
      `<path d="M11 6l10 10-10 10" fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  };
}
for (const [name, picture] of Object.entries(loanScreenPictures())) pictures[LOAN_PICTURES[name]] = picture;

await renderPictures(REMOTE, pictures);
