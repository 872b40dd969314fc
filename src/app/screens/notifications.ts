/**
 * The notifications button that the dashboard and the chat list show in their headers. Its
 * badge is a fixed figure with no data behind it. The button's name holds the badge, so
 * that what a screen reader says, and what a voice command names, matches what is seen.
 */
export const NOTIFICATIONS_BADGE = '1';
export const NOTIFICATIONS_NAME = `Notifications ${NOTIFICATIONS_BADGE}`;
