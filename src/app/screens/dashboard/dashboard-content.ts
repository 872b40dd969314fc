/** The dashboard's fixed texts and figures: the same for every agent at every visit. */

export interface SummaryCard {
  title: string;
  figure: string;
  picture: string;
  /** Background of the card. */
  tone: 'green' | 'blue' | 'orange';
  progressColor: 'danger' | 'warning';
  progress: number;
}

export const SUMMARY_CARDS: readonly SummaryCard[] = [
  {
    title: 'Support Ticket',
    figure: '10/20',
    picture: 'assets/img/vanto/support-ticket.svg',
    tone: 'green',
    progressColor: 'danger',
    progress: 0.5,
  },
  {
    title: 'Messages',
    figure: '1',
    picture: 'assets/img/vanto/message.svg',
    tone: 'blue',
    progressColor: 'warning',
    progress: 1,
  },
  {
    title: 'Updates',
    figure: '1',
    picture: 'assets/img/vanto/message.svg',
    tone: 'orange',
    progressColor: 'warning',
    progress: 1,
  },
];

export interface ChannelShortcut {
  caption: string;
  tone: 'green' | 'blue' | 'yellow' | 'orange' | 'violet';
  picture: string;
  badge?: string;
  /** The one shortcut that leads somewhere; the others are not built yet. */
  route?: string;
}

export const CHANNEL_SHORTCUTS: readonly ChannelShortcut[] = [
  {
    caption: 'WhatsApp',
    tone: 'green',
    picture: 'assets/img/vanto/social-icons/whatsapp.png',
    route: '/instance',
  },
  { caption: 'Facebook', tone: 'blue', picture: 'assets/img/vanto/social-icons/facebook.png' },
  { caption: 'Chat', tone: 'yellow', picture: 'assets/img/vanto/social-icons/chat.png' },
  {
    caption: 'SMS',
    tone: 'orange',
    picture: 'assets/img/vanto/social-icons/sms.png',
    badge: '34',
  },
  { caption: 'Telegram', tone: 'violet', picture: 'assets/img/vanto/social-icons/telegram.png' },
];

/**
 * The summary carousel's options, as Swiper element attributes. One row of cards is
 * Swiper's default, so the single-column option needs no attribute of its own.
 */
export const slideOpts = {
  slidesPerView: 1.2,
  slidesPerColumn: 1,
  speed: 100,
  direction: 'horizontal',
  spaceBetween: 20,
  loop: false,
  autoplay: true,
} as const;
