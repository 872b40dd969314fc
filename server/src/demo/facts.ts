/**
 * The demo company as a fresh data folder is seeded with it. Browser tests and benchmarks rely
 * on these facts; the seed is built from them.
 */

export const DEMO_COMPANY = 'demo';
/** `admin_id` of every demo agent's sign-in record. */
export const DEMO_ADMIN_ID = '1';

export interface DemoAgent {
  /** Upper-case key; the password setting is DEMO_PASSWORD_<key>. */
  key: string;
  userId: string;
  userName: string;
  defaultPassword: string;
  userType: string;
  timezoneId: string;
  /** Address of the agent's picture; empty when the agent has none. */
  profileImage: string;
}

export const DEMO_AGENTS = [
  {
    key: 'AMIRA',
    userId: '1',
    userName: 'amira',
    defaultPassword: 'amira-demo-1',
    userType: 'admin',
    timezoneId: 'Europe/Berlin',
    profileImage: '/media/agent-amira.png',
  },
  {
    key: 'BRUNO',
    userId: '2',
    userName: 'bruno',
    defaultPassword: 'bruno-demo-2',
    userType: 'agent',
    timezoneId: 'Europe/Lisbon',
    profileImage: '/media/agent-bruno.png',
  },
  {
    key: 'CHEN',
    userId: '3',
    userName: 'chen',
    defaultPassword: 'chen-demo-3',
    userType: 'agent',
    timezoneId: 'Asia/Singapore',
    profileImage: '',
  },
] as const satisfies readonly DemoAgent[];

export type DemoAgentKey = (typeof DEMO_AGENTS)[number]['key'];
export type DemoPasswords = Partial<Record<DemoAgentKey, string>>;

/** The instances in the order `getInstanceDetailsForAdmin` lists them. */
export const DEMO_INSTANCES = [
  {
    wpInstId: 'wpi-1001',
    whatsappNum: '+49 151 2345 6789',
    answers: 'CONNECTED',
    afterRefresh: 'CONNECTED',
  },
  {
    wpInstId: 'wpi-1002',
    whatsappNum: '+44 7700 900123',
    answers: 'CONFLICT',
    afterRefresh: 'CONNECTED',
  },
  {
    wpInstId: 'wpi-1003',
    whatsappNum: null,
    answers: 'DISCONNECTED',
    afterRefresh: 'DISCONNECTED',
  },
] as const;

/** Chats of the first instance worth naming; every one of them has messages. */
export const DEMO_CHATS = {
  /** Group chat "Weekend Hikers", with a group picture and 300 messages. */
  group: '1',
  /** Group chat "Order 4471 Support", without a picture. */
  groupWithoutPicture: '2',
  /** One-to-one chat with Sofia Marin, with a picture, transferred by amira to bruno. */
  transferred: '3',
  /** One-to-one chat with Daniel Okafor, with a picture; some messages carry images. */
  withPicture: '4',
  /** One-to-one chat with Priya Raman, without a picture. */
  withoutPicture: '5',
} as const;

/** Chats per instance, in the order of the instances above; the third instance has none. */
export const DEMO_CHAT_COUNTS = [12, 3, 0] as const;
