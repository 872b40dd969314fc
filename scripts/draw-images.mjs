// Draws the app's own artwork into public/assets/img/vanto/: flat shapes in the brand blue and
// WhatsApp green. SVG sources are rasterised by headless Chromium's canvas, so the PNG and JPEG
// files need no image library. Run: node scripts/draw-images.mjs (CHROME_PATH or chromium on PATH).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

/**
 * Found from the module's own URL, so the pictures land in the same folder whatever directory the
 * script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public/assets/img/vanto');

const BLUE = '#1817f7';
const BLUE_SOFT = '#dcdcfe';
const GREEN = '#25d366';
const GREEN_DARK = '#128c7e';
const ORANGE = '#ff8a3d';
/** The dashboard's green summary card, dark enough for white text on it. */
const CARD_GREEN = '#137a43';
const INK = '#1d1d3a';

/**
 * The size given here becomes the raster's pixel size, since the canvas below is sized from the
 * loaded image. The viewBox matches it, so one drawing unit is one pixel. The xmlns is required
 * because the string is loaded as a standalone image, and body goes in unescaped, so it must
 * already be valid XML.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A speech bubble with a tail at the bottom left, centred on (cx, cy). */
const bubble = (cx, cy, r, fill) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>` +
  `<path d="M${cx - r * 0.75} ${cy + r * 0.45} L${cx - r * 0.95} ${cy + r * 1.05} L${cx - r * 0.2} ${cy + r * 0.9} Z" fill="${fill}"/>`;

/**
 * A head above half-ellipse shoulders, both scaled by s. person(60, 72, 112) has its head centred
 * at y 40.6 with radius 24.6, and a flat base at y 119, just inside a 120-high tile.
 */
const person = (cx, cy, s, fill) =>
  `<circle cx="${cx}" cy="${cy - s * 0.28}" r="${s * 0.22}" fill="${fill}"/>` +
  `<path d="M${cx - s * 0.42} ${cy + s * 0.42} a${s * 0.42} ${s * 0.38} 0 0 1 ${s * 0.84} 0 Z" fill="${fill}"/>`;

/**
 * The middle dot sits on cx and the outer two lie gap away from it: dots(58, 56, 16, 6) has
 * centres at x 42, 58 and 74.
 */
const dots = (cx, cy, gap, r, fill) =>
  [-1, 0, 1]
    .map((i) => `<circle cx="${cx + i * gap}" cy="${cy}" r="${r}" fill="${fill}"/>`)
    .join('');

const logo = svg(
  290,
  120,
  bubble(58, 56, 40, BLUE) +
    dots(58, 56, 16, 6, '#fff') +
    `<text x="112" y="80" font-family="Arial, Helvetica, sans-serif" font-size="68" font-weight="700" fill="${BLUE}" letter-spacing="-1">vanto</text>` +
    `<circle cx="272" cy="30" r="9" fill="${GREEN}"/>`,
);

const companyLogo = svg(
  160,
  160,
  `<circle cx="80" cy="80" r="80" fill="#fff"/>` +
    `<path d="M40 112 L80 40 L120 112 Z" fill="${BLUE}"/>` +
    `<path d="M62 112 L92 62 L122 112 Z" fill="${GREEN}" opacity="0.9"/>` +
    `<rect x="36" y="116" width="88" height="8" rx="4" fill="${INK}"/>`,
);

/**
 * At s 150 the shoulders span x 17 to 143 at y 159, where the disc is only about 25 wide, so the
 * clip path is what keeps them inside it.
 */
const profile = svg(
  160,
  160,
  `<circle cx="80" cy="80" r="80" fill="${BLUE_SOFT}"/>` +
    `<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>` +
    `<g clip-path="url(#c)">${person(80, 96, 150, BLUE)}</g>`,
);

/**
 * The ground covers the whole tile because this picture is saved as JPEG, which has no
 * transparency; uncovered canvas would come out black.
 */
const chatAvatar = svg(
  120,
  120,
  `<rect width="120" height="120" fill="#d9f7e6"/>` + person(60, 72, 112, GREEN_DARK),
);

/**
 * The two arcs of radius 8 bend inwards and cut the notches between y 40 and 56. The details use
 * the card's own green, so on that card they look punched through the white ticket.
 */
const supportTicket = svg(
  96,
  96,
  `<path d="M12 28 h72 v12 a8 8 0 0 0 0 16 v12 h-72 v-12 a8 8 0 0 0 0 -16 Z" fill="#fff"/>` +
    `<path d="M36 28 v40" stroke="${CARD_GREEN}" stroke-width="3" stroke-dasharray="5 4"/>` +
    `<rect x="46" y="38" width="28" height="6" rx="3" fill="${CARD_GREEN}"/>` +
    `<rect x="46" y="52" width="20" height="6" rx="3" fill="${CARD_GREEN}" opacity="0.6"/>`,
);

const message = svg(
  96,
  96,
  `<path d="M14 22 h68 a8 8 0 0 1 8 8 v34 a8 8 0 0 1 -8 8 h-40 l-18 14 v-14 h-10 a8 8 0 0 1 -8 -8 v-34 a8 8 0 0 1 8 -8 Z" fill="#fff"/>` +
    dots(48, 47, 16, 5, BLUE),
);

// Channel pictures: white glyphs on transparent ground; the dashboard draws the coloured circles.
const W = '#fff';
/**
 * Keys are paths under the output folder and are spread into the raster list below. They need to
 * stay .png, because JPEG would lose the transparent ground.
 */
const social = {
  'social-icons/whatsapp.png': svg(
    96,
    96,
    `<circle cx="48" cy="46" r="30" fill="none" stroke="${W}" stroke-width="7"/>` +
      `<path d="M20 80 L26 60 L40 72 Z" fill="${W}"/>` +
      `<path d="M37 34 q-4 10 6 20 q10 10 20 6 l-2 -8 l-7 2 q-6 -3 -9 -9 l2 -7 Z" fill="${W}"/>`,
  ),
  'social-icons/facebook.png': svg(
    96,
    96,
    `<path d="M52 84 V52 h11 l2 -12 H52 v-8 q0 -6 6 -6 h7 V15 q-5 -1 -11 -1 q-17 0 -17 17 v9 H27 v12 h10 v32 Z" fill="${W}"/>`,
  ),
  'social-icons/chat.png': svg(
    96,
    96,
    `<rect x="10" y="16" width="54" height="38" rx="10" fill="${W}"/>` +
      `<path d="M20 52 L16 66 L32 54 Z" fill="${W}"/>` +
      `<rect x="36" y="40" width="50" height="34" rx="10" fill="${W}" opacity="0.75"/>` +
      `<path d="M76 72 L80 84 L66 74 Z" fill="${W}" opacity="0.75"/>`,
  ),
  'social-icons/sms.png': svg(
    96,
    96,
    `<rect x="12" y="20" width="72" height="48" rx="10" fill="${W}"/>` +
      `<path d="M26 66 L22 82 L42 68 Z" fill="${W}"/>` +
      `<text x="48" y="53" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="22" font-weight="700" fill="${ORANGE}">SMS</text>`,
  ),
  'social-icons/telegram.png': svg(
    96,
    96,
    `<path d="M10 46 L84 16 L70 80 L48 62 L38 76 L36 58 L72 28 L32 54 Z" fill="${W}"/>`,
  ),
};

/** A phone outline with chat bubbles, the tour's recurring motif. */
const phone = (x, y, body) =>
  `<rect x="${x}" y="${y}" width="150" height="260" rx="22" fill="${INK}"/>` +
  `<rect x="${x + 10}" y="${y + 18}" width="130" height="224" rx="12" fill="#fff"/>` +
  body;

/**
 * The message bars are placed in banner coordinates, not relative to the phone, so moving the
 * phone means moving them too.
 */
const banner1 = svg(
  480,
  320,
  `<circle cx="240" cy="170" r="140" fill="${BLUE_SOFT}"/>` +
    phone(
      165,
      30,
      `<rect x="185" y="70" width="80" height="26" rx="13" fill="${GREEN}"/>` +
        `<rect x="225" y="108" width="90" height="26" rx="13" fill="${BLUE}"/>` +
        `<rect x="185" y="146" width="64" height="26" rx="13" fill="${GREEN}"/>` +
        `<rect x="235" y="184" width="80" height="26" rx="13" fill="${BLUE}"/>`,
    ) +
    bubble(380, 90, 34, GREEN) +
    dots(380, 90, 14, 5, '#fff') +
    bubble(100, 220, 26, BLUE) +
    dots(100, 220, 11, 4, '#fff'),
);

const banner2 = svg(
  480,
  320,
  `<circle cx="240" cy="170" r="140" fill="#d9f7e6"/>` +
    `<rect x="120" y="70" width="240" height="180" rx="18" fill="#fff" stroke="${INK}" stroke-width="6"/>` +
    `<rect x="140" y="92" width="95" height="64" rx="10" fill="${GREEN}"/>` +
    `<rect x="245" y="92" width="95" height="64" rx="10" fill="${BLUE}"/>` +
    `<rect x="140" y="166" width="95" height="64" rx="10" fill="${ORANGE}"/>` +
    `<rect x="245" y="166" width="95" height="64" rx="10" fill="#8e44ef"/>` +
    `<circle cx="188" cy="124" r="16" fill="#fff"/><circle cx="292" cy="124" r="16" fill="#fff"/>` +
    `<circle cx="188" cy="198" r="16" fill="#fff"/><circle cx="292" cy="198" r="16" fill="#fff"/>`,
);

/**
 * The text's y is its baseline, so the question mark sits 40 below the bubble's centre to look
 * centred in it.
 */
const banner3 = svg(
  480,
  320,
  `<circle cx="240" cy="170" r="140" fill="${BLUE_SOFT}"/>` +
    bubble(240, 150, 90, BLUE) +
    `<text x="240" y="190" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="120" font-weight="700" fill="#fff">?</text>` +
    bubble(370, 230, 30, GREEN) +
    dots(370, 230, 12, 4, '#fff'),
);

/**
 * The large circles spill over the top left corner and are cropped by the picture's edge. The half
 * turn about the centre sends (x, y) to (220 - x, 220 - y), so the circle at (20, 20) moves to
 * (200, 200) and the decoration suits the opposite corner.
 */
const cornerBubbles = (flip) =>
  svg(
    220,
    220,
    `<g transform="${flip ? 'rotate(180 110 110)' : ''}">` +
      `<circle cx="20" cy="20" r="120" fill="${BLUE}" opacity="0.12"/>` +
      `<circle cx="10" cy="10" r="80" fill="${BLUE}" opacity="0.16"/>` +
      `<circle cx="150" cy="60" r="22" fill="${GREEN}" opacity="0.35"/>` +
      `<circle cx="60" cy="160" r="14" fill="${BLUE}" opacity="0.3"/>` +
      `</g>`,
  );

const loginBackground = svg(
  400,
  800,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="#0d0c8f"/></linearGradient></defs>` +
    `<rect width="400" height="800" fill="url(#g)"/>` +
    `<circle cx="360" cy="90" r="140" fill="#fff" opacity="0.07"/>` +
    `<circle cx="40" cy="700" r="180" fill="#fff" opacity="0.06"/>` +
    `<circle cx="330" cy="720" r="60" fill="${GREEN}" opacity="0.25"/>` +
    `<circle cx="70" cy="140" r="26" fill="${GREEN}" opacity="0.3"/>`,
);

/** The browser tab's icon: the logo's bubble alone, a few hundred bytes. */
const favicon = svg(64, 64, bubble(34, 30, 26, BLUE) + dots(34, 30, 10, 4, '#fff'));

/**
 * The ending of each name chooses the encoding: .jpg gives JPEG, anything else PNG.
 */
const rasters = {
  'logo.png': logo,
  'company-logo.png': companyLogo,
  'profile.png': profile,
  'dp/dp-1.jpg': chatAvatar,
  ...social,
  'vanto-banner-1.png': banner1,
  'vanto-banner-2.png': banner2,
  'vanto-banner-3.png': banner3,
  'bubble-bg/bg-img-1.png': cornerBubbles(false),
  'bubble-bg/bg-img-2.png': cornerBubbles(true),
};

/**
 * These skip the browser and are saved as markup, so they stay sharp at any size.
 */
const vectors = {
  'support-ticket.svg': supportTicket,
  'message.svg': message,
  'login-bg.svg': loginBackground,
};

/**
 * The output is trimmed because a trailing newline would become part of the path. If the shell
 * script exits with an error, execFileSync throws and nothing is drawn.
 */
function chromePath() {
  return execFileSync('bash', [join(root, 'scripts/find-chromium.sh')], {
    encoding: 'utf8',
  }).trim();
}

/**
 * One browser page serves all the rasters, and it starts before the first file is written, so a
 * failed launch leaves the existing pictures untouched.
 */
const browser = await chromium.launch({ executablePath: chromePath() });
const page = await browser.newPage();
// The finally block closes Chromium even when a picture fails to decode. The error still ends the
// script, so files already written stay and the vectors and favicon are not reached.
try {
  for (const [name, source] of Object.entries(rasters)) {
    const type = name.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    // The callback runs inside the page and cannot see this module's variables, so source and type
    // travel as an argument. The result must be serialisable too, hence a data URL string.
    const dataUrl = await page.evaluate(
      async ({ source, type }) => {
        const image = new Image();
        // Encoding is essential: the first # of a colour such as #fff would otherwise start a URL
        // fragment and cut the SVG short.
        image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(source);
        // Without this wait the image could still have no size and drawImage would paint nothing.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d').drawImage(image, 0, 0);
        // The 0.85 is JPEG quality; PNG output ignores it.
        return canvas.toDataURL(type, 0.85);
      },
      { source, type },
    );
    // Base64 contains no comma, so the part after the first one is the whole payload.
    write(name, Buffer.from(dataUrl.split(',')[1], 'base64'));
  }
} finally {
  await browser.close();
}
for (const [name, source] of Object.entries(vectors)) write(name, source + '\n');
// The favicon belongs in public/ itself, outside the folder that write() is bound to.
writeFileSync(join(root, 'public/favicon.svg'), favicon + '\n');
// The 1 is the added newline. Counting characters gives bytes only while the markup is plain
// ASCII.
console.log(`favicon.svg: ${favicon.length + 1} bytes`);

/**
 * Creates subfolders such as dp/ on demand and overwrites an existing file. It is a function
 * declaration, so the code above can already call it.
 */
function write(name, data) {
  const file = join(out, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${name}: ${data.length} bytes`);
}
