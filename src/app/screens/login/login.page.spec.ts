/*
 * Checks the login form's helper functions by table, then the order of steps in
 * `LoginPage.loginenter` against stubs. The stubs for the backend, feedback, store, agent display,
 * navigation and device registration all push into one event list, so the tests can assert the
 * sequence across services and not just that each was called. What the stubbed backend returns is
 * chosen per test and decides which path the page takes.
 */
import { TestBed } from '@angular/core/testing';

import { BackendFailure } from '../../core/answer';
import { AgentDisplay } from '../../core/agent-display';
import { BackendClient } from '../../core/backend-client';
import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';
import { MenuService } from '../../shell/menu.service';
import { AppNavigator } from '../../shell/navigation';
import { DeviceRegistration } from '../../shell/push/device-registration';
import { carriedOver, missingFieldNotice, signInValues } from './login-form';
import { LoginPage } from './login.page';

/**
 * `admin_id` is a number on purpose: the stored values are texts, so the tests expect '1' for it.
 */
const DATA = {
  admin_id: 1,
  user_id: '7',
  user_name: 'amira',
  userType: 'admin',
  timezone_id: 'Europe/Berlin',
  profile_image: '/media/a.png',
};

describe('missingFieldNotice', () => {
  // With `{}` all three fields are empty, yet only the first check speaks. The last row fixes that
  // nothing is trimmed: a field of spaces counts as filled in.
  it.each([
    [{}, 'Please enter the username'],
    [{ username: '', password: 'p', company_name: 'c' }, 'Please enter the username'],
    [{ username: 'u', company_name: 'c' }, 'Please enter the password'],
    [{ username: 'u', password: 'p' }, 'Please enter the company name'],
    [{ username: '   ', password: ' ', company_name: ' ' }, undefined],
  ])('%j → %s', (form, notice) => {
    expect(missingFieldNotice(form)).toBe(notice);
  });
});

describe('carriedOver', () => {
  // The keys must match what `fieldId` builds, `login-` and the field name. The company name is
  // empty here, so it carries nothing and appears in none of the expected forms.
  const early = new Map([
    ['login-username', 'amira'],
    ['login-company_name', ''],
    ['login-password', 'secret'],
  ]);
  // An unset field and an emptied one differ: `{}` takes 'secret' as its password, while `{
  // password: '' }` keeps the empty text because the agent has already touched that field.
  it.each([
    ['an untouched form takes every text', {}, { username: 'amira', password: 'secret' }],
    [
      'a field typed into since keeps its text',
      { username: 'chen' },
      { username: 'chen', password: 'secret' },
    ],
    ['a field emptied since stays empty', { password: '' }, { username: 'amira', password: '' }],
  ])('%s', (_case, form, expected) => {
    expect(carriedOver(form, early)).toEqual(expected);
  });
});

describe('signInValues', () => {
  it('takes the token beside result and the rest from data, in the stored order', () => {
    // Compared as an array, so the order counts as well as the values.
    expect(signInValues({ access_token: 'tok', result: { status: 1, data: DATA } })).toEqual([
      ['access_token', 'tok'],
      ['admin_id', '1'],
      ['user_id', '7'],
      ['user_name', 'amira'],
      ['userType', 'admin'],
      ['timezone_id', 'Europe/Berlin'],
      ['profile_image', '/media/a.png'],
    ]);
  });

  it('stores a missing or null field as the empty text, so no earlier value survives', () => {
    const values = signInValues({
      access_token: 'tok',
      result: { status: 1, data: { user_id: '7', profile_image: null } },
    });
    // As a map the order no longer matters, but a missing key still fails. `admin_id` has to be
    // present as an empty text, since a key left out would not overwrite the value of an earlier
    // sign-in.
    expect(new Map(values)).toEqual(
      new Map([
        ['access_token', 'tok'],
        ['admin_id', ''],
        ['user_id', '7'],
        ['user_name', ''],
        ['userType', ''],
        ['timezone_id', ''],
        ['profile_image', ''],
      ]),
    );
  });

  // The status is 1 and the data complete in each row, so the token alone decides. An object is no
  // token either, as it has no text to store.
  it.each([undefined, '', null, { t: 1 }])(
    'gives nothing for a reply whose token is %j',
    (token) => {
      expect(signInValues({ access_token: token, result: { status: 1, data: DATA } })).toBe(
        undefined,
      );
    },
  );
});

describe('LoginPage.loginenter', () => {
  // Takes a function and not a promise, so that a rejection is created only once the page sends
  // its request and is there to handle it.
  function setUp(outcome: () => Promise<unknown>) {
    const events: string[] = [];
    // One object stands in for three services: the backend client, the feedback service and the
    // agent display. Their member names do not clash, and each call leaves its mark in `events`.
    const api = {
      sendServer: vi.fn(() => {
        events.push('send');
        return outcome();
      }),
      present: vi.fn((m: string) => events.push(`present ${m}`)),
      dismiss: vi.fn(() => events.push('dismiss')),
      showToast: vi.fn((m: string) => events.push(`toast ${m}`)),
      user_name: { set: vi.fn((v: string) => events.push(`user_name ${v}`)) },
      profile_image: { set: vi.fn((v: string) => events.push(`profile_image ${v}`)) },
    };
    const values = new Map<string, string>();
    // Backed by a map that starts empty, so a read returns what the page wrote before and
    // `undefined` for everything else.
    const store = {
      write: vi.fn((k: string, v: string) => {
        events.push(`write ${k}`);
        values.set(k, v);
      }),
      read: (k: string) => values.get(k),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BackendClient, useValue: api },
        { provide: FeedbackService, useValue: api },
        { provide: AgentDisplay, useValue: api },
        { provide: LocalStore, useValue: store },
        { provide: Logger, useValue: { debug: () => undefined } },
        { provide: MenuService, useValue: { disable: vi.fn(), enable: vi.fn() } },
        {
          provide: AppNavigator,
          useValue: { forward: vi.fn((url: string) => events.push(`forward ${url}`)) },
        },
        {
          provide: DeviceRegistration,
          useValue: { insertdevicetoken: () => events.push('register') },
        },
      ],
    });
    // The class is constructed directly, without rendering a template; the injection context is
    // what lets its `inject` calls find the stubs.
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    const fill = (form: Record<string, string>) => {
      for (const [k, v] of Object.entries(form)) {
        (page as unknown as { set(f: string, v: string): void }).set(k, v);
      }
    };
    return { page, events, fill };
  }

  const FORM = { username: 'amira', password: 'pw', company_name: 'demo' };

  it.each([1, '1', true])(
    'on status %j: toast, seven writes in order, display values, registration, dashboard',
    async (status) => {
      const { page, events, fill } = setUp(() =>
        Promise.resolve({ access_token: 'tok', result: { status, data: DATA } }),
      );
      fill(FORM);
      page.loginenter();
      // `loginenter` returns before the reply is handled, so the test waits for the last step and
      // then compares the whole sequence.
      await vi.waitFor(() => expect(events).toContain('forward /dashboard'));
      // An extra, missing or moved step fails this comparison. The values are all written before
      // the device is registered, and the dashboard opens last.
      expect(events).toEqual([
        'present Entering',
        'send',
        'dismiss',
        'toast Logged In Successfully',
        'write access_token',
        'write admin_id',
        'write user_id',
        'write user_name',
        'write userType',
        'write timezone_id',
        'write profile_image',
        'profile_image /media/a.png',
        'user_name amira',
        'register',
        'forward /dashboard',
      ]);
    },
  );

  // The refusal carries complete data, which must be ignored. The third row has a good status but
  // no token: nothing is stored, and no toast claims success or refusal.
  it.each([
    [
      'a refusal',
      () => Promise.resolve({ result: { status: 0, data: DATA } }),
      ['toast Invalid Credientials'],
    ],
    ['a failure', () => Promise.reject(new BackendFailure('no connection')), []],
    ['a success without a token', () => Promise.resolve({ result: { status: 1, data: DATA } }), []],
  ])('on %s only the overlay closes and nothing is stored', async (_, outcome, after) => {
    const { page, events, fill } = setUp(outcome);
    fill(FORM);
    page.loginenter();
    await vi.waitFor(() => expect(events).toContain('dismiss'));
    // On a refusal the toast comes after `dismiss`, so one more microtask turn is given for later
    // steps to land before the list is compared.
    await Promise.resolve();
    expect(events).toEqual(['present Entering', 'send', 'dismiss', ...after]);
  });

  // No waiting is needed: the toast is shown within the call itself. The single event also proves
  // that the overlay was not opened.
  it('an empty field stops before anything is sent', () => {
    const { page, events, fill } = setUp(() => Promise.resolve({}));
    fill({ username: 'amira', company_name: 'demo' });
    page.loginenter();
    expect(events).toEqual(['toast Please enter the password']);
  });
});
