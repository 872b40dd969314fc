/*
 * Drives the compose dialog through its visible labels and roles, and takes apart the multipart
 * body that a form post carries. The two halves share no state: the getters build a fresh locator
 * at each use, and `readMultipart` works on a content type and a buffer handed to it.
 */
import type { Page } from '@playwright/test';

/** The compose-new dialog over the chat list. */
export class ComposeDialog {
  constructor(readonly page: Page) {}

  get title() {
    return this.page.getByRole('heading', { name: 'Compose New' });
  }

  get countryCode() {
    return this.page.getByLabel('Country Code');
  }

  get mobileNumber() {
    return this.page.getByLabel('Mobile Number');
  }

  get file() {
    return this.page.getByLabel('Upload File');
  }

  get message() {
    return this.page.getByLabel('Enter Message');
  }

  get note() {
    return this.page.getByText(/^Total Characters \d+/);
  }

  get send() {
    return this.page.getByRole('button', { name: 'Send', exact: true });
  }

  get close() {
    return this.page.getByRole('button', { name: 'Close', exact: true });
  }

  get progress() {
    return this.page.getByRole('progressbar', { name: 'Upload progress' });
  }

  /**
   * Fields left out stay untouched, while an empty string clears its field.
   */
  async fill(fields: { code?: string; mobile?: string; message?: string }): Promise<void> {
    if (fields.code !== undefined) await this.countryCode.fill(fields.code);
    if (fields.mobile !== undefined) await this.mobileNumber.fill(fields.mobile);
    if (fields.message !== undefined) await this.message.fill(fields.message);
  }
}

export const FORM_ENDPOINT = '**/api/v1.0/index_new.php';

/** One part of a multipart body: a field, or a file part with its file name. */
export interface FormPart {
  name: string;
  value: string;
  filename?: string;
  bytes: Buffer;
}

/** Reads a multipart/form-data body into its parts, in the order they travelled. */
export function readMultipart(contentType: string, body: Buffer): FormPart[] {
  // The boundary may be quoted or bare; group 1 or group 2 holds it accordingly.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (boundary === null) throw new Error(`not multipart: ${contentType}`);
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  // `at` stands just behind a delimiter. With boundary `X` and a body starting `--X`, it begins at
  // 3, and the first part's headers start at 5, after the CRLF.
  let at = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    // The closing delimiter is followed by two more dashes, which ends the loop.
    if (body.subarray(at, at + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, at);
    if (next < 0) break;
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const chunk = body.subarray(at + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const headers = chunk.subarray(0, split).toString();
    // A view into `body`, not a copy. It keeps file content exact, where `value` decodes it as
    // UTF-8.
    const bytes = chunk.subarray(split + 4);
    const name = /name="([^"]*)"/.exec(headers)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(headers)?.[1];
    // A plain field gets no `filename` key at all; a file part with an empty file name keeps its
    // key.
    parts.push({
      name,
      value: bytes.toString(),
      bytes,
      ...(filename === undefined ? {} : { filename }),
    });
    at = next + delimiter.length;
  }
  return parts;
}
