// Draws the pictures shipped under src/static as SVG and renders them to PNG with the system Chromium.
// Run: node scripts/draw-pictures.mjs  (CHROMIUM=/path/to/chromium to use another browser binary)
// The lettered pictures (the approval stamp, the certificate samples) need a CJK font: Debian's fonts-noto-cjk.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DARK_GREEN, GREEN, GREY, LIGHT_GREEN, renderPictures, svg } from './render-svg.mjs';

/**
 * Resolved from this module's own URL and not from the working directory, so the script writes to
 * the same place wherever it is started. The parent of scripts/ is the app folder, from which both
 * output folders below are built.
 */
const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The keys of the pictures map are paths relative to this folder.
 */
const STATIC = join(APP, 'src', 'static');

// ---- tab bar: 66 px squares (22 px at 3x), a line drawing in the item colour ----------------------------
const stroke = (c) => `fill="none" stroke="${c}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Each entry is a function of a colour, because every tab needs the same drawing twice: grey at
 * rest and green when active. The bodies carry no svg element of their own and are drawn for a 66
 * by 66 box. A key becomes the file name, so renaming one renames two pictures.
 */
const tabIcons = {
  // The roof runs from x 10 over the ridge at 33 to 56, so the house is centred in the 66 px box.
  index: (c) =>
    `<path d="M10 31 33 11l23 20" ${stroke(c)}/><path d="M16 27v27h34V27" ${stroke(c)}/><path d="M28 54V40h10v14" ${stroke(c)}/>`,
  home: (c) =>
    `<path d="M8 55V24l17-12 17 12v31" ${stroke(c)}/><path d="M42 30h16v25" ${stroke(c)}/><path d="M4 55h58" ${stroke(c)}/>` +
    `<path d="M19 30h12M19 40h12M48 38h4M48 46h4" ${stroke(c)}/>`,
  // The dome's arc has radius 21 and ends 42 further right, exactly its diameter, which makes it a
  // half circle. Changing one number without the other flattens or rescales the dome.
  craftsMan: (c) =>
    `<path d="M12 40a21 21 0 0 1 42 0" ${stroke(c)}/><path d="M8 40h50v6H8z" ${stroke(c)}/><path d="M29 19v-5h8v5" ${stroke(c)}/>` +
    `<path d="M24 40V25M42 40V25" ${stroke(c)}/><path d="M16 54h34" ${stroke(c)}/>`,
  // The shoulders are an open curve, so no line closes the figure at its foot.
  my: (c) => `<circle cx="33" cy="22" r="11" ${stroke(c)}/><path d="M12 57c2-12 10-18 21-18s19 6 21 18" ${stroke(c)}/>`,
};

// ---- guide slides: 600 x 480 flat drawings on a soft round backdrop --------------------------------------
const backdrop = `<ellipse cx="300" cy="250" rx="250" ry="210" fill="${LIGHT_GREEN}"/><ellipse cx="300" cy="430" rx="210" ry="18" fill="#000" opacity=".06"/>`;

/**
 * The slides are plain bodies that get their 600 by 480 frame in the pictures map. SVG paints in
 * document order, so the backdrop has to come first and the windows, door and chimney after the
 * walls and roof. The form is drawn from its own origin at 0,0 and then moved and turned as one
 * group, so its inner numbers are not slide coordinates.
 */
const slideHouse =
  backdrop +
  // the villa
  `<path d="M140 250 265 150l125 100z" fill="${DARK_GREEN}"/>` +
  `<rect x="160" y="245" width="210" height="180" rx="6" fill="#fff"/>` +
  `<rect x="160" y="245" width="210" height="18" fill="#F0F0EB"/>` +
  `<rect x="240" y="335" width="50" height="90" rx="4" fill="${GREEN}"/>` +
  `<circle cx="281" cy="382" r="4" fill="#fff"/>` +
  `<rect x="185" y="285" width="42" height="40" rx="4" fill="#CFE6F7"/><rect x="303" y="285" width="42" height="40" rx="4" fill="#CFE6F7"/>` +
  `<path d="M206 285v40M185 305h42M324 285v40M303 305h42" stroke="#fff" stroke-width="4"/>` +
  `<rect x="330" y="170" width="24" height="50" fill="#B9573E"/>` +
  // the application form with its tick
  `<g transform="translate(385 190) rotate(8)"><rect width="120" height="150" rx="10" fill="#fff" stroke="#D9E5C6" stroke-width="3"/>` +
  `<rect x="18" y="24" width="84" height="10" rx="5" fill="#D9E5C6"/><rect x="18" y="48" width="64" height="10" rx="5" fill="#D9E5C6"/>` +
  `<rect x="18" y="72" width="76" height="10" rx="5" fill="#D9E5C6"/>` +
  `<circle cx="88" cy="120" r="24" fill="${GREEN}"/><path d="m77 120 8 8 15-16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></g>` +
  // a tree
  `<rect x="103" y="350" width="10" height="75" fill="#8B6B4A"/><circle cx="108" cy="335" r="36" fill="${GREEN}"/>`;

/**
 * The orbit is painted before the headset, so the headset hides its middle and the ring seems to
 * pass behind. The nose notch is no hole: it is a curve in the casing's colour laid over the
 * lighter front plate, whose lower edge is at 198 + 114 = 312, where the curve starts and ends.
 * The two colours of the casing and the notch have to be changed together.
 */
const slideVr =
  backdrop +
  // 360 orbit
  `<ellipse cx="300" cy="255" rx="215" ry="70" fill="none" stroke="${GREEN}" stroke-width="8" stroke-dasharray="26 16"/>` +
  `<path d="m500 236 20 22-28 8z" fill="${GREEN}"/>` +
  // the headset
  `<rect x="170" y="180" width="260" height="150" rx="48" fill="#3B4A2A"/>` +
  `<rect x="188" y="198" width="224" height="114" rx="38" fill="#4F6336"/>` +
  `<circle cx="250" cy="255" r="36" fill="#A9D46A"/><circle cx="350" cy="255" r="36" fill="#A9D46A"/>` +
  `<circle cx="240" cy="243" r="10" fill="#fff" opacity=".7"/><circle cx="340" cy="243" r="10" fill="#fff" opacity=".7"/>` +
  `<path d="M278 312q22-26 44 0" fill="#3B4A2A"/>` +
  `<rect x="140" y="232" width="30" height="46" rx="10" fill="#3B4A2A"/><rect x="430" y="232" width="30" height="46" rx="10" fill="#3B4A2A"/>` +
  // the words 360°
  `<text x="300" y="140" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="64" fill="${DARK_GREEN}">360°</text>` +
  // a small house seen through it
  `<path d="M268 400 300 372l32 28z" fill="${DARK_GREEN}"/><rect x="276" y="398" width="48" height="34" fill="#fff" stroke="${DARK_GREEN}" stroke-width="4"/>`;

/**
 * The board comes before the helmet because they overlap: the brim reaches to 95 + 250 = 345 while
 * the board starts at 330. The hammer and the wrench share the pivot 220,395 and turn by -35 and
 * 35 degrees, which is what makes them cross; moving one means moving the other.
 */
const slideCrafts =
  backdrop +
  // the work order board
  `<rect x="330" y="140" width="170" height="230" rx="14" fill="#fff" stroke="#D9E5C6" stroke-width="4"/>` +
  `<rect x="380" y="126" width="70" height="28" rx="8" fill="${DARK_GREEN}"/>` +
  [0, 1, 2]
    .map((i) => {
      // Three rows 56 apart, at 190, 246 and 302, all within the board, which spans 140 to 370.
      const y = 190 + i * 56;
      // The first two rows are finished and get a filled round, a tick and a 90 wide bar; the last
      // gets an empty round and a 70 wide bar.
      const done = i < 2;
      return (
        `<circle cx="362" cy="${y}" r="14" fill="${done ? GREEN : '#fff'}" stroke="${GREEN}" stroke-width="4"/>` +
        (done
          ? `<path d="m355 ${y} 5 5 9-10" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
          : '') +
        `<rect x="388" y="${y - 6}" width="${done ? 90 : 70}" height="12" rx="6" fill="#D9E5C6"/>`
      );
    })
    .join('') +
  // the helmet
  `<path d="M110 300a110 110 0 0 1 220 0z" fill="#F5B82E"/>` +
  `<rect x="95" y="296" width="250" height="30" rx="15" fill="#E5A21A"/>` +
  `<path d="M200 194h40v106h-40z" fill="#F8C95A"/>` +
  `<path d="M150 300a70 95 0 0 1 30-80" fill="none" stroke="#F8C95A" stroke-width="10" stroke-linecap="round"/>` +
  // hammer and wrench crossed under it
  `<g transform="translate(220 395) rotate(-35)"><rect x="-8" y="-70" width="16" height="120" rx="6" fill="#8B6B4A"/><rect x="-34" y="-86" width="68" height="28" rx="6" fill="#59636B"/></g>` +
  `<g transform="translate(220 395) rotate(35)"><rect x="-8" y="-60" width="16" height="110" rx="6" fill="#59636B"/>` +
  `<path d="M-26-72a26 26 0 1 0 52 0l-14 0-6 12h-12l-6-12z" fill="#59636B"/></g>`;

// ---- small pictures of the sign-in pages ------------------------------------------------------------------
const loginGreeting = svg(
  96,
  96,
  // a waving hand in a sun-like round: a friendly "hello"
  `<circle cx="48" cy="48" r="44" fill="${LIGHT_GREEN}"/>` +
    `<path d="M36 70c-8-6-13-14-13-22V36a4 4 0 0 1 8 0v10V26a4 4 0 0 1 8 0v18V22a4 4 0 0 1 8 0v22V26a4 4 0 0 1 8 0v24l4-6a4 4 0 0 1 7 4l-8 14c-4 7-10 10-17 10z" fill="#F5B82E" stroke="#E5A21A" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M70 20q6 4 7 12M76 14q9 6 10 18" fill="none" stroke="${GREEN}" stroke-width="3.5" stroke-linecap="round"/>`,
);
/**
 * The first stroke uses relative steps, from 17,17 by 14,14 to 31,31, and the second absolute
 * points, so both diagonals cross at the centre 24,24.
 */
const clearPassword = svg(
  48,
  48,
  `<circle cx="24" cy="24" r="20" fill="#C8C8C8"/><path d="m17 17 14 14M31 17 17 31" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
);
/**
 * Draws the open and the struck-out eye from one base, so that the two states line up when one
 * replaces the other. The slash is laid down twice: a white stroke 9 wide, then a grey one 4 wide
 * on top, which leaves a white edge of 2.5 on each side and keeps the slash apart from the grey
 * eye. That edge is painted white, so it shows as white on a coloured ground.
 */
const eye = (slashed) =>
  svg(
    60,
    60,
    `<path d="M6 30q24-26 48 0-24 26-48 0z" fill="none" stroke="#999" stroke-width="4" stroke-linejoin="round"/>` +
      `<circle cx="30" cy="30" r="8" fill="#999"/>` +
      (slashed
        ? `<path d="M12 50 48 10" stroke="#fff" stroke-width="9" stroke-linecap="round"/><path d="M12 50 48 10" stroke="#999" stroke-width="4" stroke-linecap="round"/>`
        : ''),
  );
/**
 * The argument names the end at which the line fades out. For 'left' the gradient runs from x 1 to
 * x 0, so the line is solid at its right end and transparent at its left; any other value gives
 * the mirror image.
 */
const line = (towards) =>
  svg(
    240,
    4,
    `<defs><linearGradient id="g" x1="${towards === 'left' ? 1 : 0}" x2="${towards === 'left' ? 0 : 1}"><stop offset="0" stop-color="#C8C8C8"/><stop offset="1" stop-color="#C8C8C8" stop-opacity="0"/></linearGradient></defs>` +
      `<rect width="240" height="4" rx="2" fill="url(#g)"/>`,
  );
/**
 * The second bubble is outlined in the same green as the round, so the outline is seen only where
 * it crosses the first bubble and reads as a gap between them. Its tail is painted afterwards
 * without an outline, to join the bubble. A new green for the round has to go into that outline
 * and the eyes as well.
 */
const wxLogin = svg(
  120,
  120,
  // two speech bubbles on a green round: a chat sign-in
  `<circle cx="60" cy="60" r="56" fill="#3DB34A"/>` +
    `<ellipse cx="50" cy="52" rx="26" ry="21" fill="#fff"/><path d="m34 66-6 12 14-7z" fill="#fff"/>` +
    `<ellipse cx="74" cy="70" rx="21" ry="17" fill="#E9F6E9" stroke="#3DB34A" stroke-width="3"/><path d="m86 82 6 9-12-5z" fill="#E9F6E9"/>` +
    `<circle cx="41" cy="48" r="3.5" fill="#3DB34A"/><circle cx="58" cy="48" r="3.5" fill="#3DB34A"/>` +
    `<circle cx="67" cy="67" r="3" fill="#3DB34A"/><circle cx="81" cy="67" r="3" fill="#3DB34A"/>`,
);

// ---- the "my" tab, the profile and the settings page -----------------------------------------------------
const defaultAvatar = svg(
  160,
  160,
  // a plain head and shoulders on a soft round: no face, nobody in particular
  `<circle cx="80" cy="80" r="80" fill="${LIGHT_GREEN}"/>` +
    `<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>` +
    `<g clip-path="url(#c)"><circle cx="80" cy="64" r="28" fill="#B7D68A"/><path d="M24 160c4-36 26-52 56-52s52 16 56 52z" fill="#B7D68A"/></g>`,
);
/**
 * Wrapped in a function that is called at once, so the value is finished markup and the teeth stay
 * local to it. Everything is white, so the picture needs a coloured ground to be seen.
 */
const gear = (() => {
  // One tooth at the top is repeated eight times around the centre 30,30 in steps of 45 degrees,
  // from 0 to 315. It reaches from 26 down to 14 units from the centre, while the ring covers 13
  // to 19, so each tooth overlaps the ring and no gap shows.
  const teeth = Array.from(
    { length: 8 },
    (_, i) => `<rect x="26" y="4" width="8" height="12" rx="2" fill="#fff" transform="rotate(${i * 45} 30 30)"/>`,
  ).join('');
  return svg(
    60,
    60,
    teeth +
      `<circle cx="30" cy="30" r="16" fill="none" stroke="#fff" stroke-width="6"/><circle cx="30" cy="30" r="5" fill="#fff"/>`,
  );
})();
/**
 * The tip lies at 13 + 11 = 24 across and 7 + 11 = 18 down, half the height of the box, so the
 * arrow sits level with its middle.
 */
const arrow = svg(
  36,
  36,
  `<path d="m13 7 11 11-11 11" fill="none" stroke="#B5B5B5" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
);

// Order shortcuts: line drawings in the accent colour, 72 px squares.
const line4 = `fill="none" stroke="${GREEN}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * These are bodies only, framed at 72 by 72 when the pictures map is built, unlike the service
 * icons below, which are complete pictures already. The keys become file names under img/my/.
 */
const orderIcons = {
  // a list of orders
  order_all: `<rect x="14" y="10" width="44" height="54" rx="7" ${line4}/><path d="M25 26h22M25 37h22M25 48h14" ${line4}/>`,
  // a wallet waiting to pay
  order_pay:
    `<rect x="9" y="20" width="54" height="40" rx="8" ${line4}/><path d="M17 20l26-10 6 10" ${line4}/>` +
    `<path d="M63 34H49a6 6 0 0 0 0 12h14" ${line4}/><circle cx="50" cy="40" r="1.5" fill="${GREEN}" stroke="${GREEN}" stroke-width="2"/>`,
  // a delivery van on its way
  order_receive:
    `<path d="M6 18h36v32H6z" ${line4}/><path d="M42 28h13l10 11v11H42" ${line4}/>` +
    `<circle cx="19" cy="53" r="6" fill="#fff" ${line4}/><circle cx="53" cy="53" r="6" fill="#fff" ${line4}/>`,
  // a speech bubble with a star: a review to write
  order_comment:
    `<path d="M12 14h48a4 4 0 0 1 4 4v30a4 4 0 0 1-4 4H32l-12 10V52h-8a4 4 0 0 1-4-4V18a4 4 0 0 1 4-4z" ${line4}/>` +
    `<path d="m36 22 4 8.5 9 1-6.6 6.2 1.8 9-8.2-4.6-8.2 4.6 1.8-9-6.6-6.2 9-1z" fill="${GREEN}"/>`,
};

// Service grid: a white drawing on a coloured round, 96 px squares.
const white = `fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Returns a complete 96 by 96 picture, so its results must not be framed again. The disc of radius
 * 46 leaves a margin of 2 on each side, and the bodies are drawn around its centre 48,48.
 */
const round = (color, body) => svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${color}"/>` + body);
/**
 * These names share the img/my/ folder with the order icons and settings.png. A name used twice
 * would replace the earlier picture without an error, since later keys win in the map.
 */
const serviceIcons = {
  // a builder's helmet
  crafts_join: round(
    '#F2A93B',
    `<path d="M24 58a24 24 0 0 1 48 0" ${white}/><path d="M19 58h58v7H19z" ${white}/><path d="M41 35v-6h14v6M41 58V40M55 58V40" ${white}/>`,
  ),
  // a map pin
  address: round(
    '#4A9FE8',
    `<path d="M48 74s-19-18-19-33a19 19 0 0 1 38 0c0 15-19 33-19 33z" ${white}/><circle cx="48" cy="41" r="7" ${white}/>`,
  ),
  // a speech bubble with lines
  feedback: round(
    '#56C0CD',
    `<path d="M26 26h44a4 4 0 0 1 4 4v26a4 4 0 0 1-4 4H44l-12 10V60h-6a4 4 0 0 1-4-4V30a4 4 0 0 1 4-4z" ${white}/><path d="M34 39h28M34 48h18" ${white}/>`,
  ),
  // a document with a downward arrow
  download: round(
    '#8C7AE6',
    `<path d="M30 20h24l12 12v44H30z" ${white}/><path d="M54 20v12h12" ${white}/><path d="M48 42v22M39 56l9 9 9-9" ${white}/>`,
  ),
  // two arrows turning round: a new version
  update: round(
    GREEN,
    `<path d="M68 44a20 20 0 0 0-36-10" ${white}/><path d="m30 24 2 10 10-2" ${white}/><path d="M28 52a20 20 0 0 0 36 10" ${white}/><path d="m66 72-2-10-10 2" ${white}/>`,
  ),
  // a question mark in a round
  help: round(
    '#F5C33B',
    `<path d="M38 38a10 10 0 1 1 14 9c-3 1.5-4 3.5-4 6.5V57" ${white}/><circle cx="48" cy="67" r="3.5" fill="#fff"/>`,
  ),
  // a clipboard with a tick: the patrol ledger
  regulation: round(
    '#E8735A',
    `<rect x="28" y="24" width="40" height="50" rx="6" ${white}/><path d="M40 20h16v9H40z" ${white}/><path d="m37 51 8 8 15-16" ${white}/>`,
  ),
};

/**
 * Maps each output path, relative to src/static, to its finished markup. One tab icon yields two
 * entries: index becomes tabbar_img/index.png in grey and tabbar_img/index_active.png in green, so
 * the four icons give eight files. Further groups are added below, and all of them have to be in
 * the map before it is rendered.
 */
const pictures = {
  ...Object.fromEntries(
    Object.entries(tabIcons).flatMap(([name, draw]) => [
      [`tabbar_img/${name}.png`, svg(66, 66, draw(GREY))],
      [`tabbar_img/${name}_active.png`, svg(66, 66, draw(GREEN))],
    ]),
  ),
  'startImgs/yindao1.png': svg(600, 480, slideHouse),
  'startImgs/yindao2.png': svg(600, 480, slideVr),
  'startImgs/yindao3.png': svg(600, 480, slideCrafts),
  'img/login.png': loginGreeting,
  'img/clearPassword.png': clearPassword,
  'img/attention.png': eye(false),
  'img/attention_forbid.png': eye(true),
  'img/line-left.png': line('left'),
  'img/line-right.png': line('right'),
  'img/wxLogin.png': wxLogin,
  'img/avatar.png': defaultAvatar,
  'img/arrow.png': arrow,
  'img/my/settings.png': gear,
  ...Object.fromEntries(Object.entries(orderIcons).map(([name, body]) => [`img/my/${name}.png`, svg(72, 72, body)])),
  ...Object.fromEntries(Object.entries(serviceIcons).map(([name, markup]) => [`img/my/${name}.png`, markup])),
};

// ---- home tab and city choice: medals, default portrait, location pin, stars, down arrow -----------------
const medal = (place, disc, rim) =>
  svg(
    72,
    72,
    `<path d="M20 4h12l8 22H28z" fill="#E5533D"/><path d="M52 4H40l-8 22h12z" fill="#C93A28"/>` +
      `<circle cx="36" cy="44" r="23" fill="${rim}"/><circle cx="36" cy="44" r="18" fill="${disc}"/>` +
      `<text x="36" y="52" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="22" fill="#fff">${place}</text>`,
  );
/**
 * No clip path is needed here: the lower edge of the shoulders is itself an arc of radius 60, like
 * the round, and its ends at 22,104 and 98,104 lie about 58 units from the centre, just inside the
 * edge. Widening the shoulders would push them out of the round.
 */
const defaultPortrait = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="60" fill="${LIGHT_GREEN}"/><circle cx="60" cy="47" r="21" fill="#B7D48A"/>` +
    `<path d="M22 104c4-22 19-33 38-33s34 11 38 33a60 60 0 0 1-76 0z" fill="#B7D48A"/>`,
);
/**
 * The tip of the pin and the centre of the shadow are both at 33,60, so the pin seems to stand on
 * the ground. The shadow is painted first to stay beneath it.
 */
const locationPin = svg(
  66,
  66,
  `<ellipse cx="33" cy="60" rx="12" ry="4" fill="#000" opacity=".12"/>` +
    `<path d="M33 60C20 45 12 35 12 25a21 21 0 0 1 42 0c0 10-8 20-21 35z" fill="${GREEN}"/><circle cx="33" cy="25" r="8" fill="#fff"/>`,
);
/**
 * A five-pointed star for a 48 px box, centred on x 24. The approval stamp and the certificate
 * page reuse it scaled down, with offsets worked out from that centre: 99 + 24 × 0.9 is about 120,
 * the middle of the stamp. A change of shape or centre needs those offsets checked too.
 */
const starPath = 'M24 4l6 13 14 2-10 10 3 14-13-7-13 7 3-14L4 19l14-2z';
/**
 * Within this function stroke is a colour and hides the helper of the same name that builds the
 * tab icons' attributes. All variants share one outline, so a filled star can take the place of an
 * empty one without a shift.
 */
const star = (fill, stroke) =>
  svg(48, 48, `<path d="${starPath}" fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>`);
/**
 * The tip is at 24,30 with ends at 12,18 and 36,18, which centres the arrow on the 48 px box.
 */
const arrowDown = svg(
  48,
  48,
  `<path d="m12 18 12 12 12-12" fill="none" stroke="${GREEN}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
);

// Extends the existing map in place, so a path repeated here would replace the earlier picture.
// For the medals the second argument colours the inner disc and the third the wider round behind
// it, of which a rim 5 units wide remains visible.
Object.assign(pictures, {
  'img/medal-1.png': medal(1, '#F5B82E', '#E09A12'),
  'img/medal-2.png': medal(2, '#B8C0C8', '#99A3AD'),
  'img/medal-3.png': medal(3, '#D08A4E', '#B36F35'),
  'img/default-portrait.png': defaultPortrait,
  'img/location.png': locationPin,
  'img/star.png': star('#F5B82E', '#E5A21A'),
  'img/star-empty.png': star('#EDEDED', '#D0D0D0'),
  // the rating form's marks
  'img/star-green.png': star(GREEN, '#76A82B'),
  'img/arrow-down.png': arrowDown,
});

// ---- the house approval and the craftsman's certification: the approval-complete stamp, the certificate samples
const CJK = 'Noto Sans CJK SC, Noto Serif CJK SC, sans-serif';
/**
 * Shared by the approval stamp and the certificate page, including that page's number box, seal
 * and sample mark, so a change recolours both pictures.
 */
const STAMP_RED = '#E5533D';
/**
 * The x is the middle of the word, but y is its baseline, so the letters stand above it; to centre
 * a word on a height, y must be somewhat larger. The word goes into the markup as it is, so
 * characters such as & or < would have to be written as entities.
 */
const lettered = (x, y, size, fill, word, extra = '') =>
  `<text x="${x}" y="${y}" text-anchor="middle" font-family="${CJK}" font-weight="700" font-size="${size}" fill="${fill}" ${extra}>${word}</text>`;
// A round red stamp, slightly turned, lettered "审批完成" under a star (the letters are drawn into the picture here).
const approvalStamp = svg(
  240,
  240,
  `<g transform="rotate(-16 120 120)" opacity="0.85"><circle cx="120" cy="120" r="108" fill="none" stroke="${STAMP_RED}" stroke-width="8"/>` +
    `<circle cx="120" cy="120" r="94" fill="none" stroke="${STAMP_RED}" stroke-width="2"/>` +
    `<path d="${starPath}" transform="translate(99 46) scale(0.9)" fill="${STAMP_RED}"/>` +
    `<path d="M44 100h152M44 158h152" stroke="${STAMP_RED}" stroke-width="3"/>` +
    lettered(120, 145, 40, STAMP_RED, '审批完成', 'letter-spacing="2"') +
    lettered(120, 190, 18, STAMP_RED, '建房审批专用章', 'font-weight="500"') +
    `</g>`,
);
// The two sample pictures of a craftsman certificate: its cover and the page that carries the number, each
// marked "样例" so nobody takes them for a real one.
const sampleMark = (colour) =>
  `<g transform="rotate(-24 240 170)" opacity="0.25">${lettered(240, 196, 88, colour, '样 例')}</g>`;
/**
 * The inner frame is inset by 16 on each side: 480 - 32 = 448 and 340 - 32 = 308. The sample mark
 * comes last so that it lies across the lettering, and it turns around 240,170, the centre of the
 * card. Both certificate pictures must keep this size for the mark to stay centred.
 */
const certificateCover = svg(
  480,
  340,
  `<rect width="480" height="340" rx="18" fill="#2F5E1A"/><rect x="16" y="16" width="448" height="308" rx="10" fill="none" stroke="#E8C468" stroke-width="3"/>` +
    `<circle cx="240" cy="112" r="54" fill="none" stroke="#E8C468" stroke-width="5"/>` +
    `<path d="M206 120 240 90l34 30M214 114v30h52v-30M234 144v-16h12v16" fill="none" stroke="#E8C468" stroke-width="5" stroke-linejoin="round"/>` +
    lettered(240, 222, 46, '#E8C468', '建筑工匠证书', 'letter-spacing="6"') +
    lettered(240, 270, 20, '#E8C468', '住房和城乡建设部门 监制', 'font-weight="500"') +
    sampleMark('#fff'),
);
/**
 * The labels and values are written as plain text elements and not with lettered(), because they
 * have to start at a common left edge while lettered() centres its words. The seal's star is
 * placed by its scaled centre, 397 + 24 × 0.62, which is about 412, the centre of the seal. The
 * sample mark is painted over everything else here as well.
 */
const certificatePage = svg(
  480,
  340,
  `<rect width="480" height="340" rx="18" fill="#FFFDF5"/><rect x="10" y="10" width="460" height="320" rx="12" fill="none" stroke="#D9CFAE" stroke-width="3"/>` +
    `<rect x="36" y="58" width="120" height="150" rx="6" fill="#E9EEF2"/><circle cx="96" cy="114" r="28" fill="#B9C4CE"/>` +
    `<path d="M52 208c6-32 24-46 44-46s38 14 44 46z" fill="#B9C4CE"/>` +
    [
      ['姓名', '张三'],
      ['工种', '泥瓦工'],
      ['发证日期', '2024.03'],
    ]
      .map(([label, value], i) => {
        // Baselines at 82, 130 and 178, each with a rule 12 below it. The last rule, at 190, stays
        // above the number box that starts at 236, but a fifth row would run into it. The rules
        // end at 184 + 180 = 364, just short of the seal.
        const y = 82 + i * 48;
        return (
          `<text x="184" y="${y}" font-family="${CJK}" font-size="22" fill="${GREY}">${label}</text>` +
          `<text x="290" y="${y}" font-family="${CJK}" font-size="22" font-weight="700" fill="#3A4148">${value}</text>` +
          `<path d="M184 ${y + 12}h180" stroke="#EDE6CF" stroke-width="2"/>`
        );
      })
      .join('') +
    `<rect x="28" y="236" width="424" height="64" rx="10" fill="#FFF1EE" stroke="${STAMP_RED}" stroke-width="3"/>` +
    `<text x="48" y="277" font-family="${CJK}" font-size="22" fill="${STAMP_RED}">证书编号</text>` +
    `<text x="170" y="278" font-family="${CJK}" font-size="26" font-weight="700" fill="#3A4148">浙建证2024001</text>` +
    `<g opacity="0.75"><circle cx="412" cy="150" r="42" fill="none" stroke="${STAMP_RED}" stroke-width="4"/>` +
    `<path d="${starPath}" transform="translate(397 118) scale(0.62)" fill="${STAMP_RED}"/>` +
    lettered(412, 177, 15, STAMP_RED, '发证机关') +
    `</g>` +
    sampleMark(STAMP_RED),
);

// The last additions to the map; an entry added after the render call below would not be drawn.
Object.assign(pictures, {
  'img/approval-complete.png': approvalStamp,
  'img/certificate-sample-1.png': certificateCover,
  'img/certificate-sample-2.png': certificatePage,
});

// The await holds the module here, so the icon below is started only once these pictures are done.
// If this call fails, the script ends with the error and the icon is not drawn.
await renderPictures(STATIC, pictures);

// ---- the browser tab's icon: the launch screen's mark (index.html) at 64 px, served as /favicon.ico -------
const mark =
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 104 104">` +
  `<rect width="104" height="104" rx="26" fill="${GREEN}"/><path d="M52 22 20 50h9v32h18V64h10v18h18V50h9z" fill="#fff"/></svg>`;
// Rendered by a separate call because it goes to public/ and not to src/static. The entry is an
// object so that it can carry the icon size, which matches the 64 px width and height in the
// markup. The drawing keeps its 104 unit coordinates and the viewBox scales it down: the corner
// radius of 26 becomes 26 × 64 / 104 = 16 px.
await renderPictures(join(APP, 'public'), { 'favicon.ico': { markup: mark, icoSize: 64 } });
