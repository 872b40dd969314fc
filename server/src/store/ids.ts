/** Reads an identifier that arrived as text; anything but a plain positive integer is unknown. */
export function parseId(text: string): number | undefined {
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : undefined;
}
