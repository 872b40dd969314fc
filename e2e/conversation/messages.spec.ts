/*
 * Checks how a conversation draws its messages, its full-screen image viewer and its header. Each
 * test opens a scripted chat through openScripted, giving it a chat record and a message list, and
 * then reads the screen through the page objects. GROUP, SINGLE and MESSAGES are shared: the same
 * messages are shown in both kinds of chat, so a difference on screen comes from the chat record.
 * The tests leave these constants unchanged and build variants by spreading them into new objects.
 */
import { expect, test } from '../support/fixtures';
import { layoutSettled } from '../support/motion';
import { ImageViewer } from '../pages/conversation';
import { openScripted, PICTURE } from './scripted';
import type { MessageRecord } from '../support/messages';

const GROUP = { group_msg: '1', group_name: 'Hikers', group_icon: '/media/group-hikers.png' };
/**
 * The kind is the number 0 here and the string '0' in one of the header cases, so both forms must
 * be read as a one-to-one chat.
 */
const SINGLE = { group_msg: 0, customer_name: 'Daniel Okafor', prof_image: PICTURE };

/**
 * One message for each way of drawing a bubble. The order matters, since the system message is
 * looked up as the row at index 3. The photo without text is found by its time, 9:05 AM, so times
 * must stay unique. "amira" and "Amira" differ only in case, to tell the signed-in agent from
 * another one.
 */
const MESSAGES: MessageRecord[] = [
  {
    msg_user_type: 'customer',
    chat_msg: 'Hello from Lea',
    chat_time: '9:01 AM',
    group_sender_name: 'Lea',
  },
  { msg_user_type: 'agent', chat_msg: 'Mine', chat_time: '9:02 AM', replied_by: 'amira' },
  { msg_user_type: 'agent', chat_msg: 'Not mine', chat_time: '9:03 AM', replied_by: 'Amira' },
  { msg_user_type: 'system', chat_msg: 'Never drawn', chat_time: '9:04 AM' },
  {
    msg_user_type: 'customer',
    chat_msg: '',
    chat_time: '9:05 AM',
    whatsapp_media_url: '/media/photo-sunset.png',
    group_sender_name: 'Marco',
  },
  {
    msg_user_type: 'agent',
    chat_msg: 'Photo   with  blanks',
    chat_time: '9:06 AM',
    whatsapp_media_url: '/media/photo-parcel.png',
    replied_by: 'bruno',
    group_sender_name: 'ignored',
  },
  {
    msg_user_type: 'customer',
    chat_msg: 'No picture',
    chat_time: '9:07 AM',
    whatsapp_media_url: '',
  },
];

test.describe('message bubbles', () => {
  test('a group chat draws each kind of bubble on its side, senders only on customer messages', async ({
    page,
  }) => {
    const { conversation: c } = await openScripted(page, GROUP, MESSAGES);
    // All seven messages get a row, including the system message that draws nothing.
    await expect(c.rows).toHaveCount(MESSAGES.length);

    const lea = c.bubble('Hello from Lea');
    // A pattern is matched against the raw text, without the blank-trimming a plain string gets,
    // so the gaps between sender, text and time are spelled out. The anchors rule out anything
    // else in the bubble.
    await expect(lea).toHaveText(/^\s*Lea\s*Hello from Lea\s*9:01 AM\s*$/);
    // Anchored at the start so that it cannot pick the bubble reading "Not mine".
    await expect(c.bubble(/^\s*Mine/)).toContainText('by you 9:02 AM');
    await expect(c.bubble('Not mine')).toContainText('by Amira 9:03 AM');
    // An agent message never shows a sender line, also in a group chat.
    await expect(c.bubble('Photo')).not.toContainText('ignored');
    await expect(c.bubble('Photo')).toContainText('Photo   with  blanks');
    // A message of another kind keeps its row, with nothing drawn in it.
    await expect(c.rows.nth(3)).toHaveText('');
    // An empty row must not leave a visible gap either. If there is no box to measure, 99 makes
    // the check fail.
    expect((await c.rows.nth(3).boundingBox())?.height ?? 99).toBeLessThan(2);
    await expect(c.bubble('No picture').getByRole('img')).toHaveCount(0);
    await expect(c.bubble('9:05 AM').getByRole('img', { name: 'Image' })).toBeVisible();

    // Customers on the left, agents on the right, no bubble wider than 90 %. Measured once
    // the screen stands still: iOS slides it in from the side.
    await layoutSettled(page);
    const list = await page.getByRole('list', { name: 'Messages' }).boundingBox();
    // The row's first div is measured, since the row itself says nothing about which side the
    // bubble is on.
    const left = await lea.locator('div').first().boundingBox();
    const right = await c.bubble('Not mine').locator('div').first().boundingBox();
    if (list === null || left === null || right === null) throw new Error('not laid out');
    // Each bubble is measured from its own side of the list. In a list from x 0 to 390, an agent
    // bubble ending at 378 leaves 12 px on the right, which is within the 20 allowed.
    expect(left.x - list.x).toBeLessThan(20);
    expect(list.x + list.width - (right.x + right.width)).toBeLessThan(20);
    const wide = await c.bubble('Photo').locator('div').first().boundingBox();
    expect(wide?.width ?? 0).toBeLessThanOrEqual(list.width * 0.9 + 1);
  });

  test('a chat with one customer shows no sender line', async ({ page }) => {
    // These messages still carry group_sender_name, so it is the chat's kind that must suppress
    // the sender line.
    const { conversation: c } = await openScripted(page, SINGLE, MESSAGES);
    await expect(c.bubble('Hello from Lea')).toHaveText(/^\s*Hello from Lea\s*9:01 AM\s*$/);
  });

  test('the notice row is there with an empty chat', async ({ page }) => {
    const { conversation: c } = await openScripted(page, SINGLE, []);
    await expect(c.encryptionNotice).toBeVisible();
    await expect(c.encryptionNotice.getByRole('img')).toHaveCount(0);
    // The notice does not count as a message row, so row counts elsewhere equal the number of
    // messages.
    await expect(c.rows).toHaveCount(0);
  });
});

test.describe('image viewer', () => {
  // The photo answered by bruno is labelled "You" in a group chat but "bruno" in a one-to-one
  // chat, so the expected label depends on the chat's kind as well as on the message.
  for (const [kind, chat, customerLabel, agentLabel] of [
    ['group', GROUP, 'Marco', 'You'],
    ['one-to-one', SINGLE, '', 'bruno'],
  ] as const) {
    test(`in a ${kind} chat it shows the image with the sender label`, async ({ page }) => {
      const { conversation: c } = await openScripted(page, chat, MESSAGES);
      const viewer = new ImageViewer(page);

      await c.bubble('9:05 AM').getByRole('button').click();
      await expect(viewer.image).toHaveAttribute('src', '/media/photo-sunset.png');
      await expect(viewer.dialog).toContainText(customerLabel);
      await viewer.close.click();
      // The first viewer must be gone before the second opens, or the next checks could find two
      // viewers or read the old one.
      await expect(viewer.dialog).toHaveCount(0);

      await c.bubble('Photo').getByRole('button').click();
      await expect(viewer.image).toHaveAttribute('src', '/media/photo-parcel.png');
      await expect(viewer.dialog).toHaveText(new RegExp(`^\\s*${agentLabel}\\s*$`));
    });
  }

  test('fills the screen, zooms on a double tap, and the back action closes it only', async ({
    page,
  }) => {
    const { conversation: c } = await openScripted(page, GROUP, MESSAGES);
    const viewer = new ImageViewer(page);
    await c.bubble('9:05 AM').getByRole('button').click();
    await expect(viewer.image).toBeVisible();
    const frame = viewer.dialog.locator('app-image-viewer');
    // The viewer may still be moving into place, so its box is read until it covers the whole 390
    // by 844 viewport. A missing box gives null, which counts as a failed try.
    await expect
      .poll(async () => {
        const box = await frame.boundingBox();
        return box && [box.x, box.y, box.width, box.height].map(Math.round);
      })
      .toEqual([0, 0, 390, 844]);

    await viewer.image.dblclick();
    await expect(viewer.image).toHaveAttribute('style', /scale\(3\)/);
    // The double tap is a toggle: the first goes to scale 3, the second returns to scale 1.
    await viewer.image.dblclick();
    await expect(viewer.image).toHaveAttribute('style', /scale\(1\)/);

    // The viewer takes one history entry of its own. The first back removes it and leaves the
    // address unchanged; the next one leads to the chat list.
    await page.goBack();
    await expect(viewer.dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/whatsapp-chat$/);
    await expect(c.bubble('Hello from Lea')).toBeVisible();
    // The history is as before the viewer: one back leaves the conversation.
    await page.goBack();
    await expect(page).toHaveURL(/\/whatsapp$/);
  });
});

test.describe('header', () => {
  // Each tuple holds the test name, the chat record, and the expected picture, title and notice,
  // where null means the part must be absent. The notice depends on f_user_nm: if it is the
  // signed-in agent, amira, the text names user_nm as the one who transferred; for another name,
  // it says the chat went to that agent.
  const cases: [string, Record<string, unknown>, string | null, string | null, string | null][] = [
    ['group picture and name', GROUP, '/media/group-hikers.png', 'Hikers', null],
    [
      'default group picture',
      { ...GROUP, group_icon: '' },
      'assets/img/vanto/dp/dp-1.jpg',
      'Hikers',
      null,
    ],
    ['customer picture and name', SINGLE, PICTURE, 'Daniel Okafor', null],
    [
      'default customer picture',
      { group_msg: '0', customer_name: 'Priya Raman' },
      'assets/img/vanto/dp/dp-1.jpg',
      'Priya Raman',
      null,
    ],
    [
      'notice for a transfer to another agent',
      { ...SINGLE, f_user_nm: 'bruno', user_nm: 'amira' },
      PICTURE,
      'Daniel Okafor',
      'This Chat Tranfered to Agent "bruno"',
    ],
    [
      'notice for a transfer to the agent',
      { ...GROUP, f_user_nm: 'amira', user_nm: 'chen' },
      '/media/group-hikers.png',
      'Hikers',
      '"chen" transferred to you',
    ],
    ['no notice for null', { ...SINGLE, f_user_nm: null }, PICTURE, 'Daniel Okafor', null],
    [
      'neither picture nor title of an unknown kind',
      { group_msg: '2', customer_name: 'X', group_name: 'Y' },
      null,
      null,
      null,
    ],
  ];
  for (const [name, chat, picture, title, notice] of cases) {
    test(name, async ({ page }) => {
      const { conversation: c } = await openScripted(page, chat, [], {
        title: title ?? 'last words',
      });
      if (picture === null) await expect(c.picture).toHaveCount(0);
      else await expect(c.picture).toHaveAttribute('src', picture);
      // Absent parts are dropped and the rest joined by optional blanks, so the anchored pattern
      // describes the entire header. With neither title nor notice, it accepts only a blank
      // header.
      const text = [title, notice].filter((t) => t !== null).join('\\s*');
      // Quotes and dots are escaped after joining, which leaves the blanks pattern between the
      // parts intact. A new case whose text holds other pattern signs, such as parentheses, needs
      // them added to this set.
      await expect(c.header).toHaveText(new RegExp(`^\\s*${text.replace(/[".]/g, '\\$&')}\\s*$`));
    });
  }

  test('a long notice is set small, in at most two lines', async ({ page }) => {
    const name =
      'a really long agent name that goes on and on well past the width of any phone screen';
    const { conversation: c } = await openScripted(page, { ...SINGLE, f_user_nm: name }, []);
    const notice = c.header.getByText('This Chat Tranfered to Agent');
    await expect(notice).toHaveCSS('font-size', '10px');
    // Two lines of 14 px make 28, so a third line would exceed the limit. A notice without a box
    // counts as 0 and fails the lower bound.
    const height = (await notice.boundingBox())?.height ?? 0;
    expect(height).toBeGreaterThan(10);
    expect(height).toBeLessThanOrEqual(2 * 14);
  });

  test('the search field changes nothing and keeps its text', async ({ page }) => {
    const { wire, conversation: c } = await openScripted(page, SINGLE, MESSAGES);
    const before = wire.sent.length;
    await c.button('Search').click();
    await expect(c.button('Assign')).toHaveCount(0);
    // Only the first message has to do with "Lea", so a search that filtered the list would leave
    // fewer than all seven rows.
    await c.searchField.fill('Lea');
    await expect(c.rows).toHaveCount(MESSAGES.length);
    await c.cancelSearch.click();
    await expect(c.button('Assign')).toBeVisible();
    await c.button('Search').click();
    // Cancelling closes the field without clearing it, so the text is back when the search is
    // opened again.
    await expect(c.searchField).toHaveValue('Lea');
    // Only requests after the conversation had opened are looked at, and opening or closing the
    // search must not have reloaded the chat panel.
    expect(wire.sent.slice(before).map((s) => s.action)).not.toContain('chat_message_panel_unoff');
  });
});
