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
  viewChild,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowDown, happyOutline, lockClosed, people, search, send } from 'ionicons/icons';

import type { MessageRecord } from '../../core/records';
import { chatKind } from '../../core/records';
import { AppNavigator } from '../../shell/navigation';
import { AssignTicketPage } from './assign-ticket/assign-ticket.page';
import { ChatSession } from './chat-session';
import { chatHeader, messageRow, viewerSender } from './conversation';
import { MessagePoll } from './message-poll';
import { BottomScroller } from './scroll-to-bottom';
import { closeOnBack } from './viewermodal/close-on-back';
import { ViewermodalPage } from './viewermodal/viewermodal.page';

/** The animated scroll to the latest message, at entry and at each send. */
export const SCROLL_TO_BOTTOM_MS = 1500;
/** The pull-to-refresh indicator ends this long after it began, answered or not. */
export const REFRESH_END_MS = 300;
/** A long chat opens with its latest messages drawn; older ones are drawn as the agent scrolls up. */
export const FIRST_ROWS = 80;
export const OLDER_ROWS = 120;
/** Older messages are drawn once the agent has scrolled up to within this distance of the top. */
const OLDER_MARGIN_PX = 1200;

@Component({
  selector: 'app-whatsapp-chat',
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
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonTextarea,
  ],
  providers: [ChatSession],
  templateUrl: './whatsapp-chat.page.html',
  styleUrl: './whatsapp-chat.page.scss',
})
export class WhatsappChatPage {
  private readonly navigator = inject(AppNavigator);
  private readonly modalCtrl = inject(ModalController);
  private readonly session = inject(ChatSession);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  private readonly content = viewChild(IonContent);

  readonly chatdatas = this.session.chatdatas;
  readonly chatsend = this.session.chatsend;
  readonly chatmessage = this.session.chatmessage;
  readonly hasChat: boolean;
  readonly showSearchbar = signal(false);
  /** Kept while the screen lives; the field shows it again when reopened. */
  readonly queryText = signal('');
  /** The label last handed to the image viewer. */
  sender: string | undefined;

  readonly header = computed(() => chatHeader(this.session.chat(), this.session.userName));
  readonly isGroup = computed(() => chatKind(this.session.chat()) === 'group');

  /**
   * Index of the first drawn message. It only moves up (as the agent scrolls up), so a
   * poll that appends draws only the new rows and an unchanged answer draws nothing.
   */
  private readonly drawnFrom = linkedSignal<readonly MessageRecord[], number>({
    source: this.chatsend,
    computation: (list, previous) => {
      const from = previous?.value ?? Number.MAX_SAFE_INTEGER;
      // No list yet is no reason to draw everything once one comes.
      return list.length === 0 ? from : Math.min(from, Math.max(0, list.length - FIRST_ROWS));
    },
  });
  readonly hiddenOlder = computed(() => Math.min(this.drawnFrom(), this.chatsend().length));
  readonly rows = computed(() => {
    const from = this.hiddenOlder();
    return this.chatsend()
      .slice(from)
      .map((message, i) => messageRow(message, from + i));
  });

  private readonly poll = new MessagePoll(() => void this.session.wpchat(), this.destroyRef);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private placedAtBottom = false;
  private bottomScroller: Promise<BottomScroller | undefined> | undefined;
  private bottomScrolling = (): boolean => false;

  constructor() {
    addIcons({ arrowDown, happyOutline, lockClosed, people, search, send });
    this.hasChat = this.session.open(this.navigator.currentState()?.['datas']);
    if (this.hasChat) {
      void this.session.wpchat();
      this.poll.start();
    }
    // The conversation opens at its latest message, also when its first answer comes
    // after the entry scroll; later answers never move the view.
    effect(() => {
      if (this.placedAtBottom || this.rows().length === 0) return;
      this.placedAtBottom = true;
      afterNextRender({ write: () => void this.toBottom(0) }, { injector: this.injector });
    });
    afterNextRender(() => void this.watchScroll());
    this.destroyRef.onDestroy(() => {
      this.timers.forEach((t) => clearTimeout(t));
      void this.bottomScroller?.then((s) => s?.cancel());
    });
  }

  ionViewDidEnter(): void {
    this.ScrollToBottom();
  }

  ScrollToBottom(): void {
    void this.toBottom(SCROLL_TO_BOTTOM_MS);
  }

  private async toBottom(durationMs: number): Promise<void> {
    this.bottomScroller ??= this.scrollElement().then((scroller) => {
      const win = this.document.defaultView;
      if (scroller === undefined || win === null) return undefined;
      const bottom = new BottomScroller(scroller, win);
      this.bottomScrolling = () => bottom.running;
      return bottom;
    });
    (await this.bottomScroller)?.scroll(durationMs);
  }

  private async scrollElement(): Promise<HTMLElement | undefined> {
    return this.content()?.getScrollElement();
  }

  wpchat(): void {
    void this.session.wpchat();
  }

  chatconversationsend(): void {
    this.ScrollToBottom();
    void this.session.chatconversationsend();
  }

  typed(value: string | null | undefined): void {
    this.chatmessage.set(value ?? '');
  }

  doRefresh(event: CustomEvent): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.wpchat();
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

  async openViewer(image: string, message: MessageRecord): Promise<void> {
    this.sender = viewerSender(this.session.chat(), message);
    const viewer = await this.modalCtrl.create({
      component: ViewermodalPage,
      componentProps: { image, sender: this.sender },
      keyboardClose: true,
      showBackdrop: true,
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
      component: AssignTicketPage,
      componentProps: { chat_id: this.session.chat_id, chatdatas: this.chatdatas() },
    });
    this.closeOnBack(dialog);
    await dialog.present();
    const { data } = await dialog.onDidDismiss<unknown>();
    if (data !== undefined && data !== null) this.chat_message_panel(data);
  }

  chat_message_panel(result: unknown): void {
    void this.session.chat_message_panel(result);
  }

  private closeOnBack(dialog: HTMLIonModalElement): void {
    const win = this.document.defaultView;
    if (win !== null) void closeOnBack(dialog, win);
  }

  /** Draws older messages as the agent nears the top, keeping the view where it was. */
  private async watchScroll(): Promise<void> {
    const scroller = await this.scrollElement();
    if (scroller === undefined) return;
    let pending = false;
    let lastTop = scroller.scrollTop;
    const onScroll = () => {
      // Only the agent reading back moves up: scrolls to the bottom and the view kept in
      // place while older rows are drawn both move down.
      const movedUp = scroller.scrollTop < lastTop;
      lastTop = scroller.scrollTop;
      if (!movedUp || pending || this.bottomScrolling() || this.hiddenOlder() === 0) return;
      if (scroller.scrollTop > OLDER_MARGIN_PX) return;
      pending = true;
      const fromBottom = scroller.scrollHeight - scroller.scrollTop;
      this.drawnFrom.update((from) => Math.max(0, from - OLDER_ROWS));
      afterNextRender(
        {
          write: () => {
            scroller.scrollTop = scroller.scrollHeight - fromBottom;
            lastTop = scroller.scrollTop;
            pending = false;
          },
        },
        { injector: this.injector },
      );
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.destroyRef.onDestroy(() => scroller.removeEventListener('scroll', onScroll));
  }
}
