import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowDown, notificationsOutline, search } from 'ionicons/icons';

import { isConnectionFailure } from '../../core/answer';
import { BackendClient } from '../../core/backend-client';
import { chatMessagePanelUnoff } from '../../core/catalogue';
import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';
import type { JsonObject } from '../../core/records';
import { ConnectionBannerComponent } from '../../shell/connection-banner/connection-banner.component';
import { EmptyStateComponent } from '../../shell/empty-state/empty-state.component';
import { PullToRefreshComponent } from '../../shell/pull-to-refresh/pull-to-refresh.component';
import { AppNavigator } from '../../shell/navigation';
import { APP_VISIBILITY } from '../../shell/platform/app-visibility';
import { Poll } from '../../shell/poll';
import { endRefreshWith } from '../../shell/refresh';
import { ComposePage } from '../compose/compose.page';
import { NOTIFICATIONS_BADGE, NOTIFICATIONS_NAME } from '../notifications';
import { MessageWorkers } from '../conversation/message-workers';
import { CHAT_LIST_WORKER, ChatListSource } from './chat-list-source';
import { chatRow } from './chat-rows';
import type { ChatRow } from './chat-rows';
import { filterChats, noMatchText, searchableText, searchQuery } from './chat-search';
import type { RowWindow } from './chat-window';
import { assignSlots, CHAT_ROW_HEIGHT, rowWindow, sameWindow, windowSize } from './chat-window';

/**
 * The segments' values. Each has its own, so that one segment is drawn selected at a time;
 * the content is the chat list under both.
 */
export const CHATS_TAB = 'whatsapp_chats';
export const TICKETS_TAB = 'whatsapp_tickets';
/** Rows of the skeleton shown until the first answer: more than a tall phone shows. */
export const SKELETON_ROWS = 12;

/**
 * Whether the browser takes the order of focus and of the accessibility tree from the
 * rows' places in the list's grid. Only then may a row element be reused for another
 * chat while the elements stay where they are in the page.
 */
function followsGridOrder(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('reading-flow', 'grid-rows');
}

/** The element a reused row is drawn in: its key is `slot:` and the element's number. */
function slotOf(row: ChatRow): number {
  return Number(row.key.slice('slot:'.length));
}

/** What a chat keeps its element by: its identifier, or its record where it has none. */
function chatKey(record: JsonObject): unknown {
  return record['chat_id'] ?? record;
}

/** The customer chats of one instance. */
@Component({
  selector: 'app-chat-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonBadge,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    PullToRefreshComponent,
    EmptyStateComponent,
    ConnectionBannerComponent,
  ],
  templateUrl: './chat-list.page.html',
  styleUrl: './chat-list.page.scss',
  // A turned phone shows more rows at once before any scroll says so.
  host: { '(window:resize)': 'onResize()' },
})
export class ChatListPage {
  private readonly backend = inject(BackendClient);
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(Logger);
  private readonly navigator = inject(AppNavigator);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly messageWorkers = inject(MessageWorkers);
  private readonly injector = inject(Injector);

  /** Every chat of the latest successful answer: the CHATS badge counts these. */
  readonly chats = signal<JsonObject[]>([]);
  readonly noChats = signal(false);
  readonly selectTabs = signal(CHATS_TAB);
  readonly showSearchbar = signal(false);
  readonly queryText = signal('');
  readonly chatsTab = CHATS_TAB;
  readonly ticketsTab = TICKETS_TAB;
  protected readonly notificationsBadge = NOTIFICATIONS_BADGE;
  protected readonly notificationsName = NOTIFICATIONS_NAME;
  /** True until the first answer: the list shows skeleton rows meanwhile. */
  readonly loading = signal(true);
  readonly skeletonRows = Array.from({ length: SKELETON_ROWS }, (_, i) => i + 1);

  /** The search applies while its field is open; a cancel shows every chat again. */
  private readonly query = computed(() =>
    this.showSearchbar() ? searchQuery(this.queryText()) : '',
  );
  /** Each chat's searchable text, worked out once per record object. */
  private readonly searchTexts = new WeakMap<JsonObject, string>();
  /** The chats the rows show: those the search finds, in the answer's order. */
  readonly shownChats = computed(() =>
    filterChats(this.chats(), this.query(), (record) => this.searchTextOf(record)),
  );
  readonly noMatch = computed(() =>
    this.query() !== '' && this.chats().length > 0 && this.shownChats().length === 0
      ? noMatchText(this.queryText())
      : undefined,
  );

  private readonly source = new ChatListSource(this.backend, inject(CHAT_LIST_WORKER));
  private readonly poll = new Poll(
    () => void this.fetchChats(true),
    this.destroyRef,
    inject(APP_VISIBILITY),
  );

  /**
   * Only the rows on screen and a margin around them are in the page: an instance may
   * have thousands of chats, and a phone cannot lay out thousands of rows quickly.
   */
  readonly rowHeight = CHAT_ROW_HEIGHT;
  /**
   * Where the browser allows it, the rows' elements are reused as the list scrolls: a row
   * leaving the margin hands its element to the row entering the other one, so a scroll
   * changes a few texts instead of building and laying out new rows. Elsewhere each chat
   * keeps its own element, so the page order stays the list order.
   */
  readonly reuseRows = followsGridOrder();
  private readonly content = viewChild.required(IonContent, { read: ElementRef<HTMLElement> });
  private readonly listElement = viewChild<ElementRef<HTMLElement>>('chatList');
  private listening = false;
  private lastScrollTop = 0;
  private readonly viewportHeight = signal(
    typeof window === 'undefined' ? 800 : window.innerHeight,
  );
  /** The rows in the page: those on screen and a margin around them. */
  private readonly drawn = signal<RowWindow>({ start: 0, end: 0 }, { equal: sameWindow });
  /**
   * The rows drawn last, in their elements' order, with the chats and the window size they
   * were made for.
   */
  private shown = { chats: [] as JsonObject[], size: 0, rows: [] as ChatRow[] };
  /**
   * Rows are worked out only for the chats near the screen, and a row that stays keeps its
   * object, so that a move of the window, or a poll that changes one chat, rewrites only the
   * rows that changed.
   */
  readonly visibleRows = computed(() => {
    const range = this.drawn();
    const chats = this.shownChats();
    const size = windowSize(this.viewportHeight());
    const before = this.shown.size === size ? this.shown.rows : [];
    const rows = this.reuseRows
      ? this.reusedRows(chats, range, size, before, chats === this.shown.chats)
      : this.ownRows(chats, range, before);
    this.shown = { chats, size, rows };
    return rows;
  });

  instance_id: string | undefined;
  user_id: string | undefined;
  access_token: string | undefined;
  userType: string | undefined;

  constructor() {
    addIcons({ search, addCircleOutline, notificationsOutline, arrowDown });
    const state = this.navigator.currentState();
    if (state !== undefined) {
      const id = state['instance_id'];
      // Stored before the first request, so it carries the instance just tapped.
      if (typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))) {
        this.store.write('instance_id', String(id));
      }
      this.fetchChats();
    }
    // The worker started ahead is for a conversation opened from here.
    this.destroyRef.onDestroy(() => {
      this.messageWorkers.release();
      this.source.close();
    });
  }

  ionViewWillEnter(): void {
    this.fetchChats();
    // The period starts again after the fetch on return.
    this.poll.stop();
    this.poll.start();
    void this.followScrolling();
  }

  ionViewWillLeave(): void {
    this.poll.stop();
    // The list is not polled while another screen is shown: its worker need not wait.
    this.source.rest();
  }

  ionViewDidEnter(): void {
    this.messageWorkers.warmSoon();
  }

  /**
   * Resolves once the answer has been handled, or the request has failed. Only a poll's
   * fetch (`polled`) may start the list's worker: the others come with the opening, or from
   * the agent.
   */
  fetchChats(polled = false): Promise<void> {
    this.user_id = this.store.read('user_id');
    this.userType = this.store.read('userType');
    this.instance_id = this.store.read('instance_id');
    this.access_token = this.store.read('access_token');
    return this.source
      .fetch(
        chatMessagePanelUnoff({
          access_token: this.access_token,
          instance_id: this.instance_id,
          user_id: this.user_id,
          user_type: this.userType,
        }),
        polled,
      )
      .then(
        (read) => {
          this.feedback.dismiss();
          this.loading.set(false);
          // The same answer as last time: everything it says is on screen and stored already.
          if (read.kind === 'same') return;
          const answer = read.answer;
          if (answer === undefined) return;
          this.showChats(answer.chats);
          // Stored again only when it changed: a write goes through to the app's storage.
          const userList = answer.userList;
          if (userList !== undefined && userList !== this.store.read('user_list')) {
            this.store.write('user_list', userList);
          }
          this.noChats.set(answer.chats.length === 0);
        },
        (error: unknown) => {
          this.logger.debug('chat_message_panel_unoff failed', error);
          this.feedback.dismiss();
          // Only an answer ends the skeleton: with none, the banner shows over it.
          if (!isConnectionFailure(error)) this.loading.set(false);
        },
      );
  }

  /** Pull to refresh: ends with the answer, or after `REFRESH_LIMIT_MS` without one. */
  doRefresh(event: Event): void {
    endRefreshWith(event, this.fetchChats(), this.destroyRef);
  }

  /** The banner's Retry: a fetch now; the poll keeps its period. */
  retry(): void {
    void this.fetchChats();
  }

  /**
   * Takes a successful answer's chats. Unchanged chats come as the objects shown before
   * (the source keeps them), so their rows are left alone, and an answer with nothing new
   * changes nothing at all. The focused chat keeps the focus when the answer moves it to
   * another place.
   */
  private showChats(next: JsonObject[]): void {
    if (next === this.chats()) return;
    const focused = this.focusedChat();
    this.chats.set(next);
    this.drawAtScroll();
    if (focused !== undefined) {
      afterNextRender({ write: () => this.refocus(focused) }, { injector: this.injector });
    }
  }

  /** The chat whose row holds the focus, if one does. */
  private focusedChat(): JsonObject | undefined {
    const list = this.listElement()?.nativeElement;
    const focused = document.activeElement;
    if (list === undefined || !(focused instanceof HTMLElement) || !list.contains(focused)) {
      return undefined;
    }
    const position = Number(focused.closest('[aria-posinset]')?.getAttribute('aria-posinset'));
    return this.shownChats()[position - 1];
  }

  /** Puts the focus back on the row of `chat` wherever it is now, or lets it go. */
  private refocus(chat: JsonObject): void {
    const list = this.listElement()?.nativeElement;
    const id = chat['chat_id'];
    const index = this.shownChats().findIndex(
      (record) => record === chat || (id !== undefined && record['chat_id'] === id),
    );
    const { start, end } = this.drawn();
    const button =
      index >= start && index < end
        ? list?.querySelector<HTMLElement>(`[aria-posinset="${index + 1}"] button`)
        : null;
    if (button === null || button === undefined) {
      if (list?.contains(document.activeElement) === true)
        (document.activeElement as HTMLElement).blur();
      return;
    }
    if (document.activeElement !== button) button.focus({ preventScroll: true });
  }

  private searchTextOf(record: JsonObject): string {
    let text = this.searchTexts.get(record);
    if (text === undefined) {
      text = searchableText(record);
      this.searchTexts.set(record, text);
    }
    return text;
  }

  /**
   * Rows whose elements are reused: a chat drawn before keeps its element, also when it moves
   * (a chat above it came to the top), so its texts are not written again; a chat entering the
   * window takes the element of one that left. When only the window moved, each element keeps
   * its place in the page; after a change of the chats they stand in the list's order again.
   */
  private reusedRows(
    chats: JsonObject[],
    range: RowWindow,
    size: number,
    before: ChatRow[],
    onlyMoved: boolean,
  ): ChatRow[] {
    const drawn = new Array<ChatRow | undefined>(size);
    for (const row of before) drawn[slotOf(row)] = row;
    const slots = assignSlots(
      drawn.map((row) => (row === undefined ? undefined : chatKey(row.record))),
      range,
      (index) => chatKey(chats[index] ?? {}),
      size,
    );
    const bySlot = new Map<number, ChatRow>();
    slots.forEach((index, slot) => {
      if (index >= 0) bySlot.set(slot, this.slotRow(chats, index, slot, drawn[slot]));
    });
    if (!onlyMoved) return [...bySlot.values()].sort((a, b) => a.position - b.position);
    const rows: ChatRow[] = [];
    for (const row of before) {
      const next = bySlot.get(slotOf(row));
      if (next === undefined) continue;
      rows.push(next);
      bySlot.delete(slotOf(row));
    }
    return [...rows, ...bySlot.values()];
  }

  /**
   * The row that element `slot` draws for the chat at `index`. The element's record from
   * before keeps its row, at its new place if it moved.
   */
  private slotRow(
    chats: JsonObject[],
    index: number,
    slot: number,
    before: ChatRow | undefined,
  ): ChatRow {
    const record = chats[index] ?? {};
    if (before?.record === record) {
      return before.position === index + 1 ? before : { ...before, position: index + 1 };
    }
    return { ...chatRow(record, index), key: `slot:${slot}` };
  }

  /**
   * Rows with an element of their own, keyed by the chat, in the list's order: a row is kept
   * while the same chat object sits at the same place.
   */
  private ownRows(chats: JsonObject[], range: RowWindow, before: ChatRow[]): ChatRow[] {
    const kept = new Map(before.map((row) => [row.position, row]));
    const rows: ChatRow[] = [];
    for (let index = range.start; index < range.end; index++) {
      const row = kept.get(index + 1);
      rows.push(
        row !== undefined && row.record === chats[index] ? row : chatRow(chats[index] ?? {}, index),
      );
    }
    return rows;
  }

  openConversation(chat: JsonObject): void {
    void this.navigator.forward('/whatsapp-chat', { datas: chat });
  }

  presentcompose(): void {
    void this.modalCtrl
      .create({
        component: ComposePage,
        componentProps: { chat_id: '' },
        htmlAttributes: { 'aria-label': 'Compose New' },
      })
      .then((dialog) => dialog.present())
      .catch((error: unknown) => this.logger.debug('compose dialog failed', error));
  }

  openSearch(): void {
    this.showSearchbar.set(true);
    this.drawAtScroll();
  }

  closeSearch(): void {
    this.showSearchbar.set(false);
    this.drawAtScroll();
  }

  onSearchInput(value: string | null | undefined): void {
    // The field empties itself after its cancel; that text is not the agent's.
    if (!this.showSearchbar()) return;
    this.queryText.set(value ?? '');
    // The rows found are drawn from the top of the list.
    this.drawAtScroll();
  }

  /**
   * A passive listener on the scroll area itself: the rows follow the scroll position
   * through a signal compared by value, so a scroll that keeps the same rows redraws
   * nothing. Scroll events come before the frame's animation callbacks, where change
   * detection runs, so new rows are drawn in the frame that scrolls to them.
   */
  private async followScrolling(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    const host = this.content().nativeElement as HTMLIonContentElement;
    const scroller = await host.getScrollElement();
    const onScroll = () => {
      this.lastScrollTop = scroller.scrollTop;
      if (scroller.clientHeight > 0) this.viewportHeight.set(scroller.clientHeight);
      this.drawAtScroll();
      this.releaseFocusLeavingTheWindow();
    };
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.destroyRef.onDestroy(() => scroller.removeEventListener('scroll', onScroll));
  }

  /** Draws the rows near the scroll position. */
  private drawAtScroll(): void {
    this.drawn.set(rowWindow(this.shownChats().length, this.lastScrollTop, this.viewportHeight()));
  }

  /**
   * A focused row that scrolls far out of sight gives up the focus, as it would if its
   * element were removed: its element is about to show another chat.
   */
  private releaseFocusLeavingTheWindow(): void {
    const list = this.listElement()?.nativeElement;
    const focused = document.activeElement;
    if (list === undefined || !(focused instanceof HTMLElement) || !list.contains(focused)) return;
    const item = focused.closest('[aria-posinset]');
    const index = Number(item?.getAttribute('aria-posinset')) - 1;
    const { start, end } = this.drawn();
    if (index < start || index >= end) focused.blur();
  }

  onResize(): void {
    this.viewportHeight.set(window.innerHeight);
    this.drawAtScroll();
  }

  onTabChange(value: unknown): void {
    if (typeof value === 'string') this.selectTabs.set(value);
  }
}
