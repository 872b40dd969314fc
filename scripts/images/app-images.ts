/**
 * The app's own artwork (public/assets/img/vanto/): flat shapes in the brand blue and WhatsApp
 * green, written as SVG; the generator rasterises them.
 */
import { BRAND } from './brand';
import { bubble, dots, svg } from './svg';

/**
 * Everything scales with s around (cx, cy). For person(80, 96, 150) the head is centred at y 54
 * with radius 33, and the shoulders rise from a flat base at y 159 that runs from x 17 to 143.
 */
const person = (cx: number, cy: number, s: number, fill: string): string =>
  `<circle cx="${cx}" cy="${cy - s * 0.28}" r="${s * 0.22}" fill="${fill}"/>` +
  `<path d="M${cx - s * 0.42} ${cy + s * 0.42} a${s * 0.42} ${s * 0.38} 0 0 1 ${s * 0.84} 0 Z" fill="${fill}"/>`;

/**
 * The wordmark is live text, so its letters come from a font on the machine that runs the
 * generator. The green dot has a fixed place and does not follow the width of the text.
 */
const logo = svg(
  290,
  120,
  bubble(58, 56, 40, BRAND.blue) +
    dots(58, 56, 16, 6, '#fff') +
    `<text x="112" y="80" font-family="Arial, Helvetica, sans-serif" font-size="68" font-weight="700" fill="${BRAND.blue}" letter-spacing="-1">vanto</text>` +
    `<circle cx="272" cy="30" r="9" fill="${BRAND.green}"/>`,
);

/**
 * Later shapes paint over earlier ones: the green triangle covers part of the blue one, which
 * shows faintly through its 0.9 opacity. The corners outside the white disc stay transparent.
 */
const companyLogo = svg(
  160,
  160,
  `<circle cx="80" cy="80" r="80" fill="#fff"/>` +
    `<path d="M40 112 L80 40 L120 112 Z" fill="${BRAND.blue}"/>` +
    `<path d="M62 112 L92 62 L122 112 Z" fill="${BRAND.green}" opacity="0.9"/>` +
    `<rect x="36" y="116" width="88" height="8" rx="4" fill="${BRAND.ink}"/>`,
);

/**
 * The figure is wider at its base than the disc is there, so the clip path trims the shoulders to
 * the circle.
 */
const profile = svg(
  160,
  160,
  `<circle cx="80" cy="80" r="80" fill="${BRAND.blueSoft}"/>` +
    `<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>` +
    `<g clip-path="url(#c)">${person(80, 96, 150, BRAND.blue)}</g>`,
);

/**
 * This one becomes a JPEG, so its ground fills the whole tile and leaves no transparent area for
 * the generator to flatten onto white.
 */
const chatAvatar = svg(
  120,
  120,
  `<rect width="120" height="120" fill="#d9f7e6"/>` + person(60, 72, 112, BRAND.greenDark),
);

/**
 * The outline runs clockwise from the top left, and its two arcs curve inwards to notch the right
 * and left edges between y 40 and 56. The perforation and the bars take the summary card's colour
 * to look like cut-outs.
 */
const supportTicket = svg(
  96,
  96,
  `<path d="M12 28 h72 v12 a8 8 0 0 0 0 16 v12 h-72 v-12 a8 8 0 0 0 0 -16 Z" fill="#fff"/>` +
    `<path d="M36 28 v40" stroke="${BRAND.cardGreen}" stroke-width="3" stroke-dasharray="5 4"/>` +
    `<rect x="46" y="38" width="28" height="6" rx="3" fill="${BRAND.cardGreen}"/>` +
    `<rect x="46" y="52" width="20" height="6" rx="3" fill="${BRAND.cardGreen}" opacity="0.6"/>`,
);

/**
 * The bubble's body spans x 6 to 90 and y 22 to 72, with the tail below it, so the dots are
 * centred on the body at (48, 47) and not on the whole picture.
 */
const message = svg(
  96,
  96,
  `<path d="M14 22 h68 a8 8 0 0 1 8 8 v34 a8 8 0 0 1 -8 8 h-40 l-18 14 v-14 h-10 a8 8 0 0 1 -8 -8 v-34 a8 8 0 0 1 8 -8 Z" fill="#fff"/>` +
    dots(48, 47, 16, 5, BRAND.blue),
);

// Channel pictures: white glyphs on transparent ground; the dashboard draws the coloured circles.
const W = '#fff';
/**
 * Each key is a path under the app's image folder and ends up in APP_RASTERS. The .png ending
 * matters: a .jpg would be flattened onto white, and the white glyphs would vanish.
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
      `<text x="48" y="53" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="22" font-weight="700" fill="${BRAND.orange}">SMS</text>`,
  ),
  'social-icons/telegram.png': svg(
    96,
    96,
    `<path d="M10 46 L84 16 L70 80 L48 62 L38 76 L36 58 L72 28 L32 54 Z" fill="${W}"/>`,
  ),
};

/** A phone outline with chat bubbles, the tour's recurring motif. */
const phone = (x: number, y: number, body: string): string =>
  `<rect x="${x}" y="${y}" width="150" height="260" rx="22" fill="${BRAND.ink}"/>` +
  `<rect x="${x + 10}" y="${y + 18}" width="130" height="224" rx="12" fill="#fff"/>` +
  body;

/**
 * Only the frame and screen follow the position given to phone(). The bars in its body use banner
 * coordinates, so a moved phone needs new numbers for them as well.
 */
const banner1 = svg(
  480,
  320,
  `<circle cx="240" cy="170" r="140" fill="${BRAND.blueSoft}"/>` +
    phone(
      165,
      30,
      `<rect x="185" y="70" width="80" height="26" rx="13" fill="${BRAND.green}"/>` +
        `<rect x="225" y="108" width="90" height="26" rx="13" fill="${BRAND.blue}"/>` +
        `<rect x="185" y="146" width="64" height="26" rx="13" fill="${BRAND.green}"/>` +
        `<rect x="235" y="184" width="80" height="26" rx="13" fill="${BRAND.blue}"/>`,
    ) +
    bubble(380, 90, 34, BRAND.green) +
    dots(380, 90, 14, 5, '#fff') +
    bubble(100, 220, 26, BRAND.blue) +
    dots(100, 220, 11, 4, '#fff'),
);

/**
 * A window with four tiles of 95 x 64, 10 apart: columns start at x 140 and 245, rows at y 92 and
 * 166. The white discs sit at the tiles' centres, to within half a unit, so a moved tile needs its
 * disc moved too.
 */
const banner2 = svg(
  480,
  320,
  `<circle cx="240" cy="170" r="140" fill="#d9f7e6"/>` +
    `<rect x="120" y="70" width="240" height="180" rx="18" fill="#fff" stroke="${BRAND.ink}" stroke-width="6"/>` +
    `<rect x="140" y="92" width="95" height="64" rx="10" fill="${BRAND.green}"/>` +
    `<rect x="245" y="92" width="95" height="64" rx="10" fill="${BRAND.blue}"/>` +
    `<rect x="140" y="166" width="95" height="64" rx="10" fill="${BRAND.orange}"/>` +
    `<rect x="245" y="166" width="95" height="64" rx="10" fill="#8e44ef"/>` +
    `<circle cx="188" cy="124" r="16" fill="#fff"/><circle cx="292" cy="124" r="16" fill="#fff"/>` +
    `<circle cx="188" cy="198" r="16" fill="#fff"/><circle cx="292" cy="198" r="16" fill="#fff"/>`,
);

/**
 * SVG places text by its baseline, so y is 190 for a bubble centred at 150; text-anchor centres
 * the mark only horizontally.
 */
const banner3 = svg(
  480,
  320,
  `<circle cx="240" cy="170" r="140" fill="${BRAND.blueSoft}"/>` +
    bubble(240, 150, 90, BRAND.blue) +
    `<text x="240" y="190" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="120" font-weight="700" fill="#fff">?</text>` +
    bubble(370, 230, 30, BRAND.green) +
    dots(370, 230, 12, 4, '#fff'),
);

/**
 * Two large faint circles overlap in the top left corner and are cropped by the picture's edge.
 * With flip set, a half turn about the centre (110, 110) carries them to the bottom right; without
 * it the transform is empty and changes nothing.
 */
const cornerBubbles = (flip: boolean): string =>
  svg(
    220,
    220,
    `<g transform="${flip ? 'rotate(180 110 110)' : ''}">` +
      `<circle cx="20" cy="20" r="120" fill="${BRAND.blue}" opacity="0.12"/>` +
      `<circle cx="10" cy="10" r="80" fill="${BRAND.blue}" opacity="0.16"/>` +
      `<circle cx="150" cy="60" r="22" fill="${BRAND.green}" opacity="0.35"/>` +
      `<circle cx="60" cy="160" r="14" fill="${BRAND.blue}" opacity="0.3"/>` +
      `</g>`,
  );

/**
 * The gradient runs from top to bottom, and its end colour has the same value as BRAND.blueDark,
 * so the two need changing together. The circles at the sides reach past the edges on purpose of
 * the crop: the one at x 360 with radius 140 would end at x 500 in a picture 400 wide.
 */
const loginBackground = svg(
  400,
  800,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${BRAND.blue}"/><stop offset="1" stop-color="#0d0c8f"/></linearGradient></defs>` +
    `<rect width="400" height="800" fill="url(#g)"/>` +
    `<circle cx="360" cy="90" r="140" fill="#fff" opacity="0.07"/>` +
    `<circle cx="40" cy="700" r="180" fill="#fff" opacity="0.06"/>` +
    `<circle cx="330" cy="720" r="60" fill="${BRAND.green}" opacity="0.25"/>` +
    `<circle cx="70" cy="140" r="26" fill="${BRAND.green}" opacity="0.3"/>`,
);

/** The app's raster pictures by path under public/assets/img/vanto/; .jpg ones become JPEG. */
export const APP_RASTERS: Record<string, string> = {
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

/** The app's vector pictures, written as SVG files. */
export const APP_VECTORS: Record<string, string> = {
  'support-ticket.svg': supportTicket,
  'message.svg': message,
  'login-bg.svg': loginBackground,
};
