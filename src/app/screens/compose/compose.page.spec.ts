/*
 * Drives ComposePage as a plain object, with no template, through an upload client whose answers
 * the test emits by hand. Each `sendchat()` adds one entry to `posts`, holding the form that was
 * sent and the Subject that plays the server, so `posts[0]` belongs to the first send. Subjects
 * deliver synchronously, which lets the tests check signals and toasts right after an event
 * without waiting.
 */
import type { HttpEvent } from '@angular/common/http';
import { HttpEventType, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';

import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { APP_PRIVATE_STORAGE, PROTECTED_STORAGE } from '../../core/storage';
import { MemoryStorage } from '../../core/storage-memory';
import { ComposePage } from './compose.page';
import { UploadClient } from './upload-client';

/** The dialog without its view, over a memory store and an upload client the test drives. */
function setUp() {
  const posts: { form: FormData; events: Subject<HttpEvent<string>> }[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PRIVATE_STORAGE, useValue: new MemoryStorage() },
      { provide: PROTECTED_STORAGE, useValue: new MemoryStorage() },
      { provide: FeedbackService, useValue: { showToast: (m: string) => toasts.push(m) } },
      { provide: ModalController, useValue: { dismiss: () => Promise.resolve(true) } },
      {
        provide: UploadClient,
        useValue: {
          // Nothing is emitted until the test does so, which keeps a send under way for as long as
          // a test needs.
          post: (form: FormData) => {
            const events = new Subject<HttpEvent<string>>();
            posts.push({ form, events });
            return events;
          },
        },
      },
    ],
  });
  // The store has to be filled before the page is made: its field initialisers read the token and
  // the ids once, at construction.
  const store = TestBed.inject(LocalStore);
  for (const [key, value] of Object.entries({
    access_token: 'tok-1',
    user_id: '1',
    admin_id: '9',
    instance_id: 'wpi-1',
    timezone_id: 'Europe/Berlin',
  })) {
    store.write(key as Parameters<LocalStore['write']>[0], value);
  }
  // The page calls `inject()` in its field initialisers and constructor, which works only inside
  // an injection context.
  const page = TestBed.runInInjectionContext(() => new ComposePage());
  return { page, store, posts, toasts };
}

const answer = (body: string) => new HttpResponse({ status: 200, body });

describe('ComposePage', () => {
  it('sends the values read at opening and the time zone read at sending', () => {
    const { page, store, posts } = setUp();
    // Written after construction, so the two ids must not reach the form, while the time zone
    // must, as `sendchat()` reads it afresh.
    store.write('user_id', '2');
    store.write('instance_id', 'wpi-2');
    store.write('timezone_id', 'Asia/Singapore');
    // The text is parsed to the number 49, so the leading zeros are gone from the form's
    // `country_code`.
    page.codeText.set('0049');
    page.sendchat();

    const sent = Object.fromEntries(posts[0]!.form.entries());
    expect(sent).toMatchObject({
      user_id: '1',
      instance_id: 'wpi-1',
      admin_id: '9',
      access_token: 'tok-1',
      timezone_id: 'Asia/Singapore',
      country_code: '49',
    });
  });

  it('empties the form only on success and keeps the chosen image', async () => {
    const { page, posts, toasts } = setUp();
    // The eight bytes of the PNG signature and two of filler: the page checks the content, so a
    // false header would leave no image chosen.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    const image = new File([png], 'a.png', { type: 'image/png' });
    await page.changeListener({ target: { files: { item: () => image } } } as unknown as Event);
    page.codeText.set('49');
    page.message.set('Hi');

    page.sendchat();
    // A boolean `true` is not the text `"true"`, so this is a refusal: its `data` becomes the
    // toast and the fields stay.
    posts[0]!.events.next(answer('{"status":true,"data":"No"}'));
    expect(page.userData()).toEqual({ code: 49, mobileno: null, message: 'Hi' });

    page.sendchat();
    posts[1]!.events.next(answer('{"status":"true"}'));
    expect(page.userData()).toEqual({ code: null, mobileno: null, message: null });
    expect(toasts).toEqual(['No', 'message send Successfully']);
    expect((posts[1]!.form.get('whatsapp_media') as File).name).toBe('a.png');
  });

  it('shows progress while uploads are under way, across overlapping sends', () => {
    const { page, posts } = setUp();
    page.sendchat();
    page.sendchat();
    expect(page.uploading()).toBe(true);
    expect(page.uploaded()).toBeUndefined();

    posts[0]!.events.next({ type: HttpEventType.UploadProgress, loaded: 50, total: 100 });
    posts[1]!.events.next({ type: HttpEventType.UploadProgress, loaded: 0, total: 300 });
    // Bytes are summed over both uploads, (50 + 0) / (100 + 300) = 0.125, rather than averaging
    // the two shares.
    expect(page.uploaded()).toBe(0.125);

    // The failed upload leaves the sum, so 0 of 300 bytes remain.
    posts[0]!.events.error(new Error('offline'));
    expect(page.uploaded()).toBe(0);
    // An unreadable body shows no toast but still ends the upload; the completion after it finds
    // the id already gone.
    posts[1]!.events.next(answer('not json'));
    posts[1]!.events.complete();
    expect(page.uploading()).toBe(false);
  });
});
