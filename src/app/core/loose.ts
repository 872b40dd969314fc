/**
 * The backend writes its success flag as 1, "1" or true depending on the action;
 * every success test in the app goes through here so they all agree.
 */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** The counterpart for "0", used where a record's kind is compared loosely. */
export function isZero(value: unknown): boolean {
  return value === 0 || value === '0' || value === false;
}
