/** The phone every engine is sized to, as the Playwright suite's viewport. */
export const PHONE = { width: 390, height: 844 };
