/*
 * Runs the search of an open conversation against a scripted chat of 5,000 messages, so the
 * matches and their order are known. Matches count from the newest to the oldest, stepping wraps
 * around at the end, a term without a match disables stepping, and cancelling removes both the
 * marks and the count. The steps build on each other: an expected count depends on which match the
 * step before left current.
 */
import { expect, test } from '../support/fixtures';
import { fromCustomer } from '../support/messages';
import { openScripted } from './scripted';

/** A chat of 5,000 messages, three of them about a parcel: one recent, two long ago. */
const PARCELS = [12, 2500, 4990];
const messages = Array.from({ length: 5000 }, (_, i) =>
  fromCustomer(PARCELS.includes(i) ? `Where is my PARCEL ${i}?` : `Line ${i}.`, {
    chat_time: `${i}:00`,
  }),
);
const parcel = (i: number) => `Where is my PARCEL ${i}?`;

test('the search steps through the matches of a long chat, reaching ones not drawn yet', async ({
  page,
}) => {
  const { conversation: c } = await openScripted(
    page,
    { group_msg: '0', customer_name: 'Lena Long' },
    messages,
  );
  await c.atBottom();
  // Message 12 has no element yet, so finding it later proves that the search covers messages that
  // are not drawn.
  await expect(c.bubble(parcel(12))).toHaveCount(0);

  await c.search('parcel');
  await expect(c.matchCount).toHaveText('1 of 3');
  await expect(c.bubble(parcel(4990))).toBeInViewport();
  await expect(c.bubble(parcel(4990)).locator('mark')).toHaveText('PARCEL');

  await c.button('Next match').click();
  await expect(c.matchCount).toHaveText('2 of 3');
  await expect(c.bubble(parcel(2500))).toBeInViewport();

  // Enter steps on, to the oldest, which was not drawn.
  await c.searchField.press('Enter');
  await expect(c.matchCount).toHaveText('3 of 3');
  await expect(c.bubble(parcel(12))).toBeInViewport();
  await expect(c.bubble(parcel(12)).locator('mark')).toHaveText('PARCEL');
  await expect(c.highlights).toHaveCount(3);

  await c.button('Previous match').click();
  await expect(c.matchCount).toHaveText('2 of 3');
  await expect(c.bubble(parcel(2500))).toBeInViewport();
  await c.button('Next match').click();
  // Starting from 2 of 3, the first click reaches 3 of 3 and this one wraps around to the newest
  // match.
  await c.button('Next match').click();
  await expect(c.matchCount).toHaveText('1 of 3');
  await expect(c.bubble(parcel(4990))).toBeInViewport();

  await c.searchField.fill('zebra');
  await expect(c.matchCount).toHaveText('No matches');
  await expect(c.highlights).toHaveCount(0);
  await expect(c.button('Next match')).toBeDisabled();

  // Letter case and accents do not count.
  await c.searchField.fill('Pärcel 2500');
  await expect(c.matchCount).toHaveText('1 of 1');
  await c.cancelSearch.click();
  await expect(c.highlights).toHaveCount(0);
  await expect(c.matchCount).toHaveCount(0);
});
