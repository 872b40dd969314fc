/** The async-storage key that remembers a finished tour. */
export const TOUR_FLAG = 'ion_did_tutorial';

/** Only the boolean true counts: a text "true", false or nothing means the tour was not taken. */
export function isTourDone(value: unknown): boolean {
  return value === true;
}
