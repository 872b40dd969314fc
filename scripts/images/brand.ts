import { bubble, dots } from './svg';

/** The brand's colours, shared by the app's pictures, its icons and its web manifest. */
export const BRAND = {
  blue: '#1817f7',
  /** The dark end of the login screen's gradient: the browser's bar in a dark colour scheme. */
  blueDark: '#0d0c8f',
  blueSoft: '#dcdcfe',
  green: '#25d366',
  greenDark: '#128c7e',
  orange: '#ff8a3d',
  /** The dashboard's green summary card, dark enough for white text on it. */
  cardGreen: '#137a43',
  ink: '#1d1d3a',
} as const;

/**
 * The brand mark, the one source of every icon: the logo's speech bubble with its three dots,
 * drawn in a 100 x 100 box whose centre it fills to a radius of about 40 (within the circle a
 * maskable icon keeps).
 */
export function brandMark(bubbleFill: string, dotFill: string): string {
  return bubble(52, 46, 34, bubbleFill) + dots(52, 46, 13, 5.2, dotFill);
}
