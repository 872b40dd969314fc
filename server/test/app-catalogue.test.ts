/*
 * Checks that the app and the backend agree on their envelopes, by running the app's builders and
 * feeding what they write to the backend's parser. The comparison goes both ways: each builder's
 * members must match the table entry, and each action in the table must have a builder. The image
 * form is not an envelope and is checked separately.
 */
import { describe, expect, it } from 'vitest';

// The app's own envelope builders, which the app ships: the backend must read each of them.
import * as app from '../../src/app/core/catalogue';
import { writeEnvelope } from '../../src/app/core/envelope';
import { CATALOGUE } from '../src/actions/catalogue';
import { OUTBOUND_ACTION, OUTBOUND_FIELDS } from '../src/actions/outbound';
import { parseEnvelope } from '../src/http/envelope';

type Builder = (values: Record<string, string>) => ReturnType<typeof app.readInstance>;

// Every value present, so that each builder writes every member it knows.
const everything = new Proxy({} as Record<string, string>, { get: () => 'v' });

/**
 * Constants are dropped, and so is `mediaUploadForm`, which returns a form. A builder added to the
 * app's module joins the tests without a change here.
 */
const BUILDERS = Object.entries(app).filter(
  ([name, value]) => typeof value === 'function' && name !== 'mediaUploadForm',
) as unknown as [string, Builder][];

describe("the app's envelopes and the backend's action table", () => {
  it.each(BUILDERS)('%s writes an envelope the backend reads, member for member', (_, build) => {
    const envelope = build(everything);
    const parsed = parseEnvelope(writeEnvelope(envelope));
    expect(parsed).toMatchObject({ ok: true });
    // Only narrows the type for the lines below; a failed parse has already failed the expectation
    // above.
    if (!parsed.ok) return;
    const { action, ...members } = envelope.element_data;
    expect(parsed.envelope.action).toBe(action);
    // The spread copies `fields` before sorting, because sort works in place and would reorder the
    // shared table.
    expect(Object.keys(members).sort()).toEqual([...parsed.envelope.entry.fields].sort());
    // An action is public exactly when its builder sets no access token.
    expect(parsed.envelope.entry.public).toBe(envelope.access_token === undefined);
  });

  it('the app has a builder for every action of the table', () => {
    const built = BUILDERS.map(([, build]) => build(everything).element_data.action);
    // Duplicates are kept, so two builders for one action would fail as well.
    expect(built.sort()).toEqual(Object.keys(CATALOGUE).sort());
  });

  it('the image form carries every member the form-data endpoint reads', () => {
    const form = app.mediaUploadForm({
      access_token: 't',
      whatsapp_media: null,
      user_id: '1',
      chat_msg: 'hi',
      phone_num: 15551234,
      country_code: 1,
      timezone_id: 'UTC',
      admin_id: '1',
      instance_id: 'wpi-1001',
    });
    expect(form.get('action')).toBe(OUTBOUND_ACTION);
    for (const name of OUTBOUND_FIELDS) expect(form.has(name), name).toBe(true);
  });
});
