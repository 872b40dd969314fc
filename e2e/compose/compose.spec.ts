/*
 * Tests the dialog for a new message from its empty form to the answer of the backend.
 * `openCompose` puts a `FormWire` in front of the form-data endpoint, signs in and opens the
 * dialog. The wire keeps the parts of each post and then asks its `answer` function what to do,
 * which by default lets the backend reply. A test may replace that function at any time before the
 * post it is meant for. Checks therefore come in two kinds: what was posted, and what the dialog
 * shows and keeps afterwards.
 */
import { readFileSync } from 'node:fs';

import type { Page, Request } from '@playwright/test';

import { DEMO_AGENTS, DEMO_INSTANCES } from '../../server/src/demo/facts';
import { MEDIA_UPLOAD_FIELDS } from '../../src/app/core/catalogue';
import { ComposeDialog } from '../pages/compose';
import { expect, withOwnBackend } from '../support/fixtures';
import type { FormPart } from '../support/wire';
import { FORM_ENDPOINT, held, readMultipart, requestEnded } from '../support/wire';
import { startSignedIn } from '../support/agents';

/**
 * A message that the backend accepts lands in a chat of the worker's database and changes
 * the chat lists other tests count, so every test here has a backend of its own.
 */
const test = withOwnBackend;

const SENT = 'message send Successfully';
const NOT_SENT = 'Your message was not sent. Check the connection and tap Send again.';
/**
 * The path is relative to the directory the tests are started from. The bytes stay in memory so
 * that posted images can be compared with them.
 */
const PICTURE = {
  name: 'sunset.png',
  mimeType: 'image/png',
  buffer: readFileSync('server/demo-media/photo-sunset.png'),
};

/**
 * `json` is a 200 answer with that body, `raw` sets status and body freely, 'abort' fails the
 * connection, and 'pass' hands the request on.
 */
type FormAnswer = { json: unknown } | { raw: { status: number; body: string } } | 'abort' | 'pass';

/** Records every post to the form-data endpoint and answers it as the test says. */
class FormWire {
  /**
   * One entry for each post in order of arrival, with its parts in the order they were sent; the
   * field order checks depend on that.
   */
  readonly posts: FormPart[][] = [];
  /**
   * Asked anew for each post, so a test can refuse the first and let the second through. It may
   * return a promise, which holds the request open until it resolves.
   */
  answer: () => FormAnswer | Promise<FormAnswer> = () => 'pass';

  static async watch(page: Page): Promise<FormWire> {
    const wire = new FormWire();
    await page.route(FORM_ENDPOINT, async (route, request: Request) => {
      // Recorded before the answer is asked for, so a post shows up in `posts` even while its
      // answer is held back or when it is aborted.
      wire.posts.push(
        await readMultipart(
          request.headers()['content-type'] ?? '',
          request.postDataBuffer() ?? Buffer.from(''),
        ),
      );
      const answer = await wire.answer();
      // The two strings are handled before the `in` test, because `in` throws on a string.
      if (answer === 'pass') return route.fallback();
      if (answer === 'abort') return route.abort('connectionfailed');
      if ('raw' in answer) return route.fulfill(answer.raw);
      return route.fulfill({ status: 200, contentType: 'application/json', json: answer.json });
    });
    return wire;
  }

  /** Field name to text value of the post at `index`. */
  values(index: number): Record<string, string> {
    // An index without a post gives an empty object. Were a name to occur twice, the later part
    // would win, so order and number of fields are checked on `posts` instead.
    return Object.fromEntries((this.posts[index] ?? []).map((p) => [p.name, p.value]));
  }
}

async function openCompose(page: Page): Promise<{ dialog: ComposeDialog; form: FormWire }> {
  // The route is in place before the dialog exists, so no post can slip past it.
  const form = await FormWire.watch(page);
  await startSignedIn(page);
  const dialog = await ComposeDialog.open(page);
  return { dialog, form };
}

test.describe('compose-new dialog', () => {
  test('shows its fields in order, required numbers, images only, and closes', async ({ page }) => {
    const { dialog } = await openCompose(page);

    await expect(dialog.countryCode).toHaveAttribute('required', '');
    await expect(dialog.mobileNumber).toHaveAttribute('required', '');
    await expect(dialog.countryCode).toHaveAttribute('type', 'number');
    await expect(dialog.file).toHaveAttribute('accept', 'image/*');
    await expect(dialog.message).toHaveAttribute('rows', '4');
    await expect(dialog.note).toHaveText(
      'Total Characters 0 (160 character is consider as one sms)',
    );
    await expect(dialog.send).toBeEnabled();
    // Reads the top edge of each field in the expected order. A field that is not drawn counts as
    // -1.
    const tops = await Promise.all(
      [
        dialog.countryCode,
        dialog.mobileNumber,
        dialog.file,
        dialog.message,
        dialog.note,
        dialog.send,
      ].map(async (field) => (await field.boundingBox())?.y ?? -1),
    );
    // Sorting a copy has to change nothing, which holds when no field lies above the one before
    // it. The copy is needed because `sort` works in place, and the comparison function because
    // the default order compares numbers as text.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);

    await dialog.close.click();
    await expect(dialog.title).toBeHidden();
  });

  test('sends the thirteen fields in order, without leading zeros, and empties the form', async ({
    page,
  }) => {
    const { dialog, form } = await openCompose(page);
    // '0049' has to go out as '49' and '01511234567' as '1511234567', while the spaces around the
    // message are kept.
    await dialog.fill({ code: '0049', mobile: '01511234567', message: '  Hello\nthere ' });
    await dialog.send.click();

    await expect(page.getByText(SENT)).toBeVisible();
    expect(form.posts[0]?.map((p) => p.name)).toEqual(MEDIA_UPLOAD_FIELDS);
    const sent = form.values(0);
    expect(sent).toMatchObject({
      operation: 'wp_instance',
      moduleType: 'wp_instance',
      api_type: 'web',
      action: 'single_whatsapp_media_upload_uoff',
      user_id: DEMO_AGENTS[0].userId,
      // Multipart encoding writes every line break as CRLF.
      chat_msg: '  Hello\r\nthere ',
      phone_num: '1511234567',
      country_code: '49',
      timezone_id: DEMO_AGENTS[0].timezoneId,
      admin_id: '1',
      instance_id: DEMO_INSTANCES[0].wpInstId,
    });
    // The token differs between sessions, so just its presence and a length of at least 16
    // characters are checked.
    expect(sent['access_token']).toMatch(/.{16,}/);
    await expect(dialog.countryCode).toHaveValue('');
    await expect(dialog.mobileNumber).toHaveValue('');
    await expect(dialog.message).toHaveValue('');
    await expect(dialog.note).toHaveText(/^Total Characters 0 /);
    await expect(dialog.title).toBeVisible();
  });

  test('a refusal of the backend shows its message and keeps the form', async ({ page }) => {
    const { dialog } = await openCompose(page);
    // No answer is scripted here, so the refusal of code 0 comes from the backend itself.
    await dialog.fill({ code: '0', mobile: '1511234567', message: 'Hi' });
    await dialog.send.click();

    await expect(page.getByText('Please enter a valid country code')).toBeVisible();
    await expect(dialog.countryCode).toHaveValue('0');
    await expect(dialog.mobileNumber).toHaveValue('1511234567');
    await expect(dialog.message).toHaveValue('Hi');
  });

  // Each entry holds the test's name, the answer's body and the notice expected for it. Neither
  // the boolean `true` nor the text 'TRUE' may pass for success, and a refusal without `data` gets
  // a general text.
  const refusals: [string, unknown, string][] = [
    [
      'the boolean true',
      { status: true, data: 'Not sent: boolean status' },
      'Not sent: boolean status',
    ],
    ['another text', { status: 'TRUE', data: 'Instance busy' }, 'Instance busy'],
    ['a refusal without a message', { status: 'false' }, 'The message could not be sent'],
  ];
  for (const [name, body, notice] of refusals) {
    test(`${name} as status is a refusal`, async ({ page }) => {
      const { dialog, form } = await openCompose(page);
      form.answer = () => ({ json: body });
      await dialog.fill({ code: '49', mobile: '1511234567', message: 'Hi' });
      await dialog.send.click();

      // Matched exactly, so a longer notice that merely contains the text does not pass.
      await expect(page.getByText(notice, { exact: true })).toBeVisible();
      await expect(page.getByText(SENT)).toHaveCount(0);
      await expect(dialog.message).toHaveValue('Hi');
      await expect(dialog.countryCode).toHaveValue('49');
    });
  }

  // The second body looks like an ordinary refusal, but with status 500 its text 'Server down' may
  // not be shown; both cases end in the same notice in the dialog.
  const unanswered: [string, FormAnswer][] = [
    ['a transport failure', 'abort'],
    ['an HTTP error', { raw: { status: 500, body: '{"status":"false","data":"Server down"}' } }],
  ];
  for (const [name, answer] of unanswered) {
    test(`${name} keeps number, text and image and says so in the dialog`, async ({ page }) => {
      const { dialog, form } = await openCompose(page);
      form.answer = () => answer;
      await dialog.file.setInputFiles(PICTURE);
      await dialog.fill({ code: '49', mobile: '1511234567', message: 'Hi' });
      await dialog.send.click();

      await expect(dialog.alert).toHaveText(NOT_SENT);
      await expect(dialog.progress).toHaveCount(0);
      await expect(page.getByText(SENT)).toHaveCount(0);
      await expect(page.getByText('Server down')).toHaveCount(0);
      await expect(dialog.countryCode).toHaveValue('49');
      await expect(dialog.mobileNumber).toHaveValue('1511234567');
      await expect(dialog.message).toHaveValue('Hi');
      await expect(dialog.chosenImage).toContainText(PICTURE.name);

      // Sent again once the backend answers: the same image goes, and the notice goes.
      form.answer = () => 'pass';
      // Nothing is filled in or chosen again before this click, so the second post can carry the
      // image only if the dialog kept it.
      await dialog.send.click();
      await expect(page.getByText(SENT)).toBeVisible();
      await expect(dialog.alert).toHaveCount(0);
      expect(form.posts[1]?.find((p) => p.name === 'whatsapp_media')?.filename).toBe(PICTURE.name);
    });
  }

  test('a body that is not JSON shows nothing and keeps the form', async ({ page }) => {
    const { dialog, form } = await openCompose(page);
    form.answer = () => ({ raw: { status: 200, body: '<html>Bad gateway</html>' } });
    await dialog.fill({ code: '49', mobile: '1511234567', message: 'Hi' });
    // Set up before the click, so that a quick answer is not missed.
    const settled = requestEnded(page, (r) => r.url().includes('index_new.php'));
    await dialog.send.click();
    // The checks below mostly expect something to be absent and would pass at once if they ran
    // before the answer had come.
    await settled;

    await expect(dialog.progress).toHaveCount(0);
    await expect(page.getByText(SENT)).toHaveCount(0);
    await expect(dialog.alert).toHaveCount(0);
    await expect(dialog.message).toHaveValue('Hi');
  });

  test('a chosen image shows as a thumbnail with its name and size, and can be taken out', async ({
    page,
  }) => {
    const { dialog, form } = await openCompose(page);
    await dialog.file.setInputFiles(PICTURE);
    await expect(dialog.chosenImage).toContainText(PICTURE.name);
    // The size is in units of 1024 bytes, rounded: 10,240 bytes would read '10 kB'.
    await expect(dialog.chosenImage).toContainText(
      `${Math.round(PICTURE.buffer.length / 1024)} kB`,
    );
    // Drawn beside its name, so it is a picture without a text of its own.
    const thumbnail = dialog.chosenImage.locator('img');
    // `complete` is also true for an image that failed to load, so the width above 0 is what shows
    // that it was decoded.
    await expect(thumbnail).toHaveJSProperty('complete', true);
    expect(
      await thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);

    await dialog.removeImage.click();
    await expect(dialog.chosenImage).toHaveCount(0);
    // The file input itself has to be emptied as well, not just the preview.
    await expect(dialog.file).toHaveValue('');
    await dialog.fill({ code: '49', mobile: '1511234567', message: 'No picture' });
    await dialog.send.click();
    await expect(page.getByText(SENT)).toBeVisible();
    // Without an image the field is still posted, with an empty value.
    expect(form.values(0)['whatsapp_media']).toBe('');
  });

  // The first file has the name and type of a PNG but plain text as its content, so neither of the
  // two can be relied on. The second starts with a real PNG followed by 5 * 1024 * 1024 =
  // 5,242,880 zero bytes, so it is over the limit by the length of the picture and is refused for
  // its size.
  const refused: [string, { name: string; mimeType: string; buffer: Buffer }, string][] = [
    [
      'a file that is not an image, whatever its name',
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') },
      'This file cannot be sent: choose a JPEG, PNG, GIF or WebP image.',
    ],
    [
      'an image over 5 MB',
      {
        name: 'huge.png',
        mimeType: 'image/png',
        buffer: Buffer.concat([PICTURE.buffer, Buffer.alloc(5 * 1024 * 1024)]),
      },
      'This image is larger than 5 MB and cannot be sent.',
    ],
  ];
  for (const [name, file, message] of refused) {
    test(`${name} is refused in the dialog before anything is sent`, async ({ page }) => {
      const { dialog, form } = await openCompose(page);
      // A good image is chosen first, so the test can tell a refused file from one that replaced
      // or cleared the earlier choice.
      await dialog.file.setInputFiles(PICTURE);
      await dialog.file.setInputFiles(file);
      await expect(dialog.alert).toHaveText(message);
      // The image chosen before stays chosen; the refused file is not.
      await expect(dialog.chosenImage).toContainText(PICTURE.name);
      expect(form.posts).toHaveLength(0);

      await dialog.fill({ code: '49', mobile: '1511234567', message: 'Hi' });
      await dialog.send.click();
      await expect(page.getByText(SENT)).toBeVisible();
      // The post made after the refusal carries the earlier image, so what the dialog shows and
      // what it sends agree.
      expect(form.posts[0]?.find((p) => p.name === 'whatsapp_media')?.filename).toBe(PICTURE.name);
    });
  }

  test('the chosen image goes again with the next message', async ({ page }) => {
    const { dialog, form } = await openCompose(page);
    await dialog.file.setInputFiles(PICTURE);
    await dialog.fill({ code: '49', mobile: '1511234567', message: 'Look' });
    await dialog.send.click();
    await expect(page.getByText(SENT)).toBeVisible();

    await dialog.fill({ code: '49', mobile: '1511234567', message: 'And again' });
    await dialog.send.click();
    // Waits for the second post itself, because the notice of the first message may still be on
    // screen and would prove nothing.
    await expect.poll(() => form.posts.length).toBe(2);
    for (const post of form.posts) {
      const media = post.find((p) => p.name === 'whatsapp_media');
      expect(media?.filename).toBe(PICTURE.name);
      // Compares the bytes too, since an empty or cut-off file could still carry the right name.
      expect(media?.bytes.equals(PICTURE.buffer)).toBe(true);
    }
    expect(form.values(1)['chat_msg']).toBe('And again');
  });

  test('an empty form still posts every field', async ({ page }) => {
    const { dialog, form } = await openCompose(page);
    // The refusal is scripted, so the test depends just on what the dialog posts and not on how
    // the backend judges empty fields.
    form.answer = () => ({ json: { status: 'false', data: 'Please enter a valid country code' } });
    await dialog.send.click();

    await expect(page.getByText('Please enter a valid country code')).toBeVisible();
    expect(form.posts[0]?.map((p) => p.name)).toEqual(MEDIA_UPLOAD_FIELDS);
    expect(form.values(0)).toMatchObject({
      whatsapp_media: '',
      chat_msg: '',
      phone_num: '',
      country_code: '',
    });
  });

  test('the note counts the characters as they are typed', async ({ page }) => {
    const { dialog } = await openCompose(page);
    // Two letters, a space and the emoji count as 4, although the emoji takes two units in a
    // JavaScript string and `length` would say 5.
    await dialog.message.pressSequentially('Hi 👋');
    await expect(dialog.note).toHaveText(
      'Total Characters 4 (160 character is consider as one sms)',
    );
    // Removes the emoji as a whole, so the count goes from 4 to 3.
    await dialog.message.press('Backspace');
    await expect(dialog.note).toHaveText(/^Total Characters 3 /);
  });

  test('an upload on its way shows a progress bar and leaves the form usable', async ({ page }) => {
    const { dialog, form } = await openCompose(page);
    // A promise the test resolves itself, which keeps the upload open for as long as the checks
    // need.
    const answer = held<void>();
    form.answer = async (): Promise<FormAnswer> => {
      await answer.promise;
      return 'pass';
    };
    await dialog.file.setInputFiles(PICTURE);
    await dialog.fill({ code: '49', mobile: '1511234567', message: 'Big one' });
    await dialog.send.click();

    await expect(dialog.progress).toBeVisible();
    // Send stays enabled while the first upload is still open.
    await expect(dialog.send).toBeEnabled();
    await expect(page.getByText('Refreshing Instance', { exact: true })).toHaveCount(0);
    await dialog.message.fill('Typed meanwhile');
    // From here the post goes on to the backend, whose answer brings the notice and ends the
    // progress bar.
    answer.release();
    await expect(page.getByText(SENT)).toBeVisible();
    await expect(dialog.progress).toHaveCount(0);
  });
});
