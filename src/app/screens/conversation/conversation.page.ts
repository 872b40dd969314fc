import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { ElementRef } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  arrowDown,
  chevronDown,
  chevronUp,
  happyOutline,
  lockClosed,
  people,
  search,
  send,
  timeOutline,
} from 'ionicons/icons';

import type { MessageRecord } from '../../core/message-fields';
import { chatKind } from '../../core/records';
import { ConnectionBannerComponent } from '../../shell/connection-banner/connection-banner.component';
import { FocusableScroll } from '../../shell/focusable-scroll';
import { PullToRefreshComponent } from '../../shell/pull-to-refresh/pull-to-refresh.component';
import { whenIdle } from '../../shell/idle';
import { AppNavigator } from '../../shell/navigation';
import { AssignmentPage } from './assignment/assignment.page';
import { Conversation } from './conversation';
import type { MessageList } from './message-list';
import type { MessageRow } from './conversation-view';
import { chatHeader, messageRow, viewerSender } from './conversation-view';
import { ConversationSearch } from './conversation-search';
import { BottomScroller } from './scroll-to-bottom';
import { closeOnBack } from './image-viewer/close-on-back';
import { MessageBubbleComponent } from './message-bubble/message-bubble.component';
import { MessageRowsDirective } from './message-rows.directive';
import { ImageViewerPage } from './image-viewer/image-viewer.page';

/** The animated scroll to the latest message, at entry and at each send. */
export const SCROLL_TO_BOTTOM_MS = 1500;
/** The pull-to-refresh indicator ends this long after it began, answered or not. */
export const REFRESH_END_MS = 300;
/**
 * A long chat opens with its latest messages drawn, a few screens' worth; older ones are
 * drawn a batch at a time as the agent scrolls up. Each row costs its layout and paint when
 * it is drawn, so the first batch is what the time to show the bottom depends on.
 */
export const FIRST_ROWS = 20;
export const OLDER_ROWS = 50;
/**
 * The batch grows with what is drawn (half as many again), up to this: reading far back in
 * a chat of tens of thousands of messages takes tens of batches, not a thousand.
 */
export const MOST_OLDER_ROWS = 1000;
/** Older messages are drawn once the view is within this distance of the top. */
const OLDER_MARGIN_PX = 1200;
/** The longest an idle look for older rows waits on a busy main thread. */
const OLDER_WAIT_MS = 500;
/** Rows drawn above a match that was not drawn yet, so that it shows with what led to it. */
const ABOVE_MATCH_ROWS = 10;
/** Bubbles of the skeleton shown until the first answer: more than a tall phone shows. */
const SKELETON_ROWS = 8;

@Component({
  selector: 'app-conversation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonAvatar,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    FocusableScroll,
    PullToRefreshComponent,
    IonFooter,
    IonTextarea,
    MessageBubbleComponent,
    MessageRowsDirective,
    ConnectionBannerComponent,
  ],
  providers: [Conversation],
  templateUrl: './conversation.page.html',
  styleUrl: './conversation.page.scss',
})
export class ConversationPage {
  private readonly navigator = inject(AppNavigator);
  private readonly modalCtrl = inject(ModalController);
  private readonly conversation = inject(Conversation);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  private readonly content = viewChild(IonContent);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  readonly chatRecord = this.conversation.chatRecord;
  readonly messages = computed(() => this.conversation.snapshot().list);
  readonly pending = computed(() => this.conversation.snapshot().pending);
  /** No answer yet: skeleton bubbles hold the place of the messages. */
  readonly loading = computed(() => {
    const state = this.conversation.snapshot().state;
    return state === 'loading' || state === 'failed';
  });
  readonly skeletonRows = Array.from({ length: SKELETON_ROWS }, (_, i) => i);
  readonly draft = this.conversation.draft;
  readonly sendFailed = this.conversation.sendFailed;
  readonly hasChat: boolean;
  readonly showSearchbar = signal(false);
  /** Kept while the screen lives; the field shows it again when reopened. */
  readonly queryText = signal('');
  readonly search = new ConversationSearch(this.messages, this.queryText, this.showSearchbar, () =>
    this.hiddenOlder(),
  );
  /** The label last handed to the image viewer. */
  sender: string | undefined;

  readonly header = computed(() =>
    chatHeader(this.conversation.chat(), this.conversation.userName),
  );
  readonly isGroup = computed(() => chatKind(this.conversation.chat()) === 'group');

  /**
   * Index of the first drawn message. It only moves up (as the agent scrolls up), so a
   * poll that appends draws only the new rows and an unchanged answer draws nothing.
   */
  private readonly drawnFrom = linkedSignal<MessageList, number>({
    source: this.messages,
    computation: (list, previous) => {
      const from = previous?.value ?? Number.MAX_SAFE_INTEGER;
      // No list yet is no reason to draw everything once one comes.
      return list.length === 0 ? from : Math.min(from, Math.max(0, list.length - FIRST_ROWS));
    },
  });
  readonly hiddenOlder = computed(() => Math.min(this.drawnFrom(), this.messages().length));
  readonly rows = computed(() => {
    const from = this.hiddenOlder();
    return this.messages()
      .slice(from)
      .map((message, i) => this.rowOf(message, from + i));
  });
  /**
   * Rows already worked out, by message: an answer that appends keeps the shown messages,
   * so their rows are taken as they are and their drawn views are not checked again.
   */
  private readonly rowCache = new WeakMap<MessageRecord, MessageRow>();

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private placedAtBottom = false;
  /** The message area's scroller, once the view has drawn it. */
  private scroller: { element: HTMLElement; bottom: BottomScroller } | undefined;
  /** A scroll to the bottom asked for before the scroller was there. */
  private pendingScroll: number | undefined;
  private drawingOlder = false;
  /** Cancels the pending look for older rows. */
  private olderTask: (() => void) | undefined;
  private lastTop = 0;
  private destroyed = false;

  constructor() {
    addIcons({
      arrowDown,
      chevronDown,
      chevronUp,
      happyOutline,
      lockClosed,
      people,
      search,
      send,
      timeOutline,
    });
    this.hasChat = this.conversation.open(this.navigator.currentState()?.['datas']);
    // The conversation opens at its latest message, also when its first answer comes
    // after the entry scroll; later answers never move the view. The jump is made right
    // after the rows are drawn, so the first frame that shows them shows the bottom.
    effect(() => {
      if (this.placedAtBottom || this.rows().length === 0) return;
      this.placedAtBottom = true;
      afterNextRender({ write: () => this.toBottom(0) }, { injector: this.injector });
    });
    // Rows that do not reach far enough above the view call for older ones without a
    // scroll: with nothing to scroll, the agent could not ask for them.
    effect(() => {
      this.rows();
      this.drawOlderSoon();
    });
    // The match stepped to is brought into view, drawn first when it was not.
    effect(() => {
      const index = this.search.current();
      if (index !== undefined) untracked(() => this.reveal(index));
    });
    afterNextRender(() => void this.attachScroller());
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.timers.forEach((t) => clearTimeout(t));
      this.scroller?.bottom.cancel();
      this.olderTask?.();
    });
  }

  ionViewDidEnter(): void {
    // The entry ends at the latest message, unless the agent has already moved the view:
    // iOS slides a screen in for longer, and a scroll begun meanwhile is not undone.
    if (this.scroller?.bottom.agentMoved !== true) this.scrollToBottom();
  }

  scrollToBottom(): void {
    this.toBottom(SCROLL_TO_BOTTOM_MS);
  }

  private toBottom(durationMs: number): void {
    if (this.scroller === undefined) this.pendingScroll = durationMs;
    else this.scroller.bottom.scroll(durationMs);
  }

  fetchMessages(): void {
    void this.conversation.fetchMessages();
  }

  sendReply(): void {
    this.scrollToBottom();
    void this.conversation.sendReply();
  }

  typed(value: string | null | undefined): void {
    this.draft.set(value ?? '');
  }

  doRefresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.fetchMessages();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void refresher.complete();
    }, REFRESH_END_MS);
    this.timers.add(timer);
  }

  openSearch(): void {
    this.showSearchbar.set(true);
  }

  searched(value: string | null | undefined): void {
    // The field clears itself after a cancel; the text typed stays ours.
    if (this.showSearchbar()) this.queryText.set(value ?? '');
  }

  closeSearch(): void {
    this.showSearchbar.set(false);
  }

  nextMatch(): void {
    this.stepMatch(1);
  }

  previousMatch(): void {
    this.stepMatch(-1);
  }

  private stepMatch(by: 1 | -1): void {
    const before = this.search.current();
    this.search.step(by);
    // Stepping onto the match shown already (the only one) shows it again.
    if (before !== undefined && this.search.current() === before) this.reveal(before);
  }

  /** Scrolls the message `index` into view, drawing the rows down to it first if need be. */
  private reveal(index: number): void {
    if (index < this.hiddenOlder()) {
      this.drawnFrom.set(Math.max(0, index - ABOVE_MATCH_ROWS));
    }
    this.scroller?.bottom.cancel();
    afterNextRender(
      {
        write: () => {
          // The list holds the notice row, then the drawn messages in order.
          const row = this.list()?.nativeElement.children[1 + index - this.hiddenOlder()];
          row?.scrollIntoView({ block: 'center' });
        },
      },
      { injector: this.injector },
    );
  }

  async openViewer(image: string, message: MessageRecord): Promise<void> {
    this.sender = viewerSender(this.conversation.chat(), message);
    const viewer = await this.modalCtrl.create({
      component: ImageViewerPage,
      componentProps: { image, sender: this.sender },
      keyboardClose: true,
      showBackdrop: true,
      htmlAttributes: { 'aria-label': 'Image viewer' },
    });
    // Full screen on every display, on a dark backdrop.
    for (const [name, value] of [
      ['--width', '100%'],
      ['--height', '100%'],
      ['--border-radius', '0'],
      ['--background', '#000'],
    ]) {
      viewer.style.setProperty(name, value);
    }
    // The back action must find the dialog's entry from its very first frame.
    this.closeOnBack(viewer);
    await viewer.present();
  }

  async openTicketModal(): Promise<void> {
    if (!this.hasChat) return;
    const dialog = await this.modalCtrl.create({
      component: AssignmentPage,
      componentProps: { chat_id: this.conversation.chat_id, chatRecord: this.chatRecord() },
      htmlAttributes: { 'aria-label': 'Assign Ticket' },
    });
    this.closeOnBack(dialog);
    await dialog.present();
    const { data } = await dialog.onDidDismiss<unknown>();
    if (data !== undefined && data !== null) this.reloadChat(data);
  }

  reloadChat(result: unknown): void {
    void this.conversation.reloadChat(result);
  }

  private rowOf(message: MessageRecord, index: number): MessageRow {
    const cached = this.rowCache.get(message);
    if (cached?.index === index) return cached;
    const row = messageRow(message, index);
    this.rowCache.set(message, row);
    return row;
  }

  private closeOnBack(dialog: HTMLIonModalElement): void {
    const win = this.document.defaultView;
    if (win !== null) void closeOnBack(dialog, win);
  }

  private async attachScroller(): Promise<void> {
    const element = await this.content()?.getScrollElement();
    const win = this.document.defaultView;
    if (element === undefined || win === null || this.destroyed) return;
    const bottom = new BottomScroller(element, win);
    this.scroller = { element, bottom };
    // A new scroller stands at its top; reading its place would lay out the whole page
    // ahead of the frame, which lays it out again once the page's parts have drawn.
    this.lastTop = 0;
    const onScroll = () => {
      // Only the agent reading back moves the view up: the scroll to the bottom and the
      // view kept in place while older rows are drawn both move it down.
      const movedUp = element.scrollTop < this.lastTop;
      this.lastTop = element.scrollTop;
      if (movedUp) this.drawOlderIfNear();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    this.destroyRef.onDestroy(() => element.removeEventListener('scroll', onScroll));
    if (this.pendingScroll !== undefined) bottom.scroll(this.pendingScroll);
    this.pendingScroll = undefined;
    this.drawOlderSoon();
  }

  /**
   * Looks for the need of older rows once the main thread is idle: after the frame that
   * shows the latest rows and the entry animation have been drawn, not before them.
   */
  private drawOlderSoon(): void {
    const win = this.document.defaultView;
    if (win === null || this.olderTask !== undefined || this.destroyed) return;
    const run = () => {
      this.olderTask = undefined;
      this.drawOlderIfNear();
    };
    this.olderTask = whenIdle(win, run, OLDER_WAIT_MS);
  }

  /**
   * Draws the next older batch when the view is near the top, keeping what the agent sees
   * where it was; goes on batch by batch while the view stays near the top.
   */
  private drawOlderIfNear(): void {
    const element = this.scroller?.element;
    if (element === undefined || this.drawingOlder || this.hiddenOlder() === 0) return;
    if (element.scrollTop > OLDER_MARGIN_PX) return;
    this.drawingOlder = true;
    const fromBottom = element.scrollHeight - element.scrollTop;
    const drawn = this.messages().length - this.hiddenOlder();
    const batch = Math.min(MOST_OLDER_ROWS, Math.max(OLDER_ROWS, Math.round(drawn / 2)));
    this.drawnFrom.update((from) => Math.max(0, from - batch));
    afterNextRender(
      {
        write: () => {
          element.scrollTop = element.scrollHeight - fromBottom;
          this.lastTop = element.scrollTop;
          this.drawingOlder = false;
          this.drawOlderSoon();
        },
      },
      { injector: this.injector },
    );
  }
}
