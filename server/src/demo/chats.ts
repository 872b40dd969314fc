/** The demo chats, in id order; the first twelve are in the first instance. */

export interface DemoChatPlan {
  /**
   * Zero-based place in DEMO_INSTANCES, not a database id; `seedDemo` translates it into the id of
   * the inserted row.
   */
  instance: number;
  title: string;
  group: boolean;
  picture: string;
  /**
   * Null for groups. The unique index on phones skips nulls, so one instance can hold several
   * groups, but two plans with the same number in one instance would fail the whole seed.
   */
  phone: string | null;
  /**
   * Senders of a group's customer messages are picked from these names, so only a one-to-one chat
   * may leave it empty.
   */
  members: readonly string[];
  /** Minutes between the chat's latest message and the moment of seeding. */
  lastMessageMinutesAgo: number;
  /**
   * A fixed count must be at least 1, because `seedDemo` reads the time of the last planned
   * message.
   */
  messages: number | 'random';
  /**
   * With 18, messages 18, 36, 54 and so on carry a picture, which makes 16 among 300; 0 means
   * none.
   */
  imageEvery: number;
  /**
   * Agent ids, which must exist in the agents table. `to` also writes the agent messages in the
   * late part of the chat.
   */
  transfer?: { to: number; by: number };
}

/**
 * Position decides the chat id, here and in the simulator, and DEMO_CHATS names some of these ids,
 * so new plans belong at the end. In the generated part `i` starts again at 0: four written-out
 * plans plus `i` 0 to 7 make up the first instance, and the last three go to the second.
 */
export const DEMO_CHAT_PLANS: readonly DemoChatPlan[] = [
  {
    instance: 0,
    title: 'Weekend Hikers',
    group: true,
    picture: '/media/group-hikers.png',
    phone: null,
    members: ['Lea Brandt', 'Marco Silva', 'Yusuf Kaya', 'Ines Moreau'],
    lastMessageMinutesAgo: 4,
    messages: 300,
    imageEvery: 18,
  },
  {
    instance: 0,
    title: 'Order 4471 Support',
    group: true,
    picture: '',
    phone: null,
    members: ['Karin Holt', 'Felix Brandt'],
    lastMessageMinutesAgo: 35,
    messages: 'random',
    imageEvery: 0,
  },
  {
    instance: 0,
    title: 'Sofia Marin',
    group: false,
    picture: '/media/customer-sofia.png',
    phone: '351912345601',
    members: [],
    lastMessageMinutesAgo: 95,
    messages: 'random',
    imageEvery: 0,
    transfer: { to: 2, by: 1 },
  },
  {
    instance: 0,
    title: 'Daniel Okafor',
    group: false,
    picture: '/media/customer-daniel.png',
    phone: '4915112340004',
    members: [],
    lastMessageMinutesAgo: 180,
    messages: 'random',
    imageEvery: 7,
  },
  ...(
    [
      ['Priya Raman', '', '447700900105', 60 * 26],
      ['Lucas Weber', '/media/customer-lucas.png', '4917612340006', 60 * 30],
      ['Emma Lindqvist', '', '46701234507', 60 * 50],
      ['Omar Haddad', '/media/customer-omar.png', '971501234508', 60 * 75],
      ['Hana Sato', '', '819012345609', 60 * 100],
      ['Mateo Rossi', '/media/customer-mateo.png', '393471234510', 60 * 24 * 9],
      ['Grace Mensah', '', '233241234511', 60 * 24 * 14],
      ['Noah Fischer', '/media/customer-noah.png', '4915212340012', 60 * 24 * 21],
      ['Isabel Cruz', '', '34612345613', 60 * 3],
      ['Tom Becker', '', '4916012340014', 60 * 28],
      ['Aylin Demir', '', '905321234515', 60 * 24 * 4],
    ] as const
  ).map(([title, picture, phone, minutes], i): DemoChatPlan => ({
    instance: i < 8 ? 0 : 1,
    title,
    group: false,
    picture,
    phone,
    members: [],
    lastMessageMinutesAgo: minutes,
    messages: 'random',
    imageEvery: i === 1 ? 9 : 0,
  })),
];
