/** Small SVG builders the pictures are written with; every picture is a string of SVG. */

export type Rgb = readonly [number, number, number];

export const rgb = ([r, g, b]: Rgb): string => `rgb(${r},${g},${b})`;

export const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A top-to-bottom gradient filling the whole picture. */
export function verticalGradient(id: string, w: number, h: number, top: Rgb, bottom: Rgb): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${rgb(top)}"/><stop offset="1" stop-color="${rgb(bottom)}"/>` +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`
  );
}

export const circle = (cx: number, cy: number, r: number, fill: string): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;

export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string): string =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"/>`;

export const rect = (x0: number, y0: number, x1: number, y1: number, fill: string): string =>
  `<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" fill="${fill}"/>`;

export const polygon = (points: readonly (readonly [number, number])[], fill: string): string =>
  `<polygon points="${points.map(([x, y]) => `${x},${y}`).join(' ')}" fill="${fill}"/>`;

/** A speech bubble with a tail at the bottom left, centred on (cx, cy). */
export const bubble = (cx: number, cy: number, r: number, fill: string): string =>
  circle(cx, cy, r, fill) +
  `<path d="M${cx - r * 0.75} ${cy + r * 0.45} L${cx - r * 0.95} ${cy + r * 1.05} L${cx - r * 0.2} ${cy + r * 0.9} Z" fill="${fill}"/>`;

/** Three dots in a row, as in a chat's "typing" mark. */
export const dots = (cx: number, cy: number, gap: number, r: number, fill: string): string =>
  [-1, 0, 1].map((i) => circle(cx + i * gap, cy, r, fill)).join('');
