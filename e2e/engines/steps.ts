import { DEMO_AGENTS, DEMO_COMPANY } from '../../server/src/demo/facts';
import type { Tab } from './driver';
import { by, pageSource } from './driver';

/** The demo admin, who sees every instance of the demo company. */
export const AMIRA = {
  name: DEMO_AGENTS[0].userName,
  password: DEMO_AGENTS[0].defaultPassword,
  company: DEMO_COMPANY,
};

/** The agent's steps through the screens, the same in every engine. */
export const steps = {
  async signIn(tab: Tab, who = AMIRA): Promise<void> {
    await tab.goto('/');
    await tab.see(by.role('heading', 'LOGIN'));
    await tab.fill(by.label('Username'), who.name);
    await tab.fill(by.label('Company Name'), who.company);
    await tab.fill(by.label('Password'), who.password);
    await tab.click(by.role('button', 'Sign in'));
    await tab.waitForPath('/dashboard');
    await tab.see(by.text('Hello,'));
  },

  async openMenu(tab: Tab): Promise<void> {
    await tab.click(by.role('button', 'Menu'));
    await tab.see(by.role('button', 'Logout'));
  },

  /** The side menu's "WhatsApp" entry, then the first instance: its chat list. */
  async openChatList(tab: Tab): Promise<void> {
    await steps.openMenu(tab);
    await tab.click({ ...by.role('button', 'WhatsApp'), within: by.role('navigation', 'menu') });
    await tab.see(by.role('heading', 'Instances'));
    await tab.click(by.role('heading', 'Instance 1'));
    await tab.waitForPath('/whatsapp');
    await tab.see({ ...by.role('listitem'), within: by.role('list', 'Chats') });
  },

  async openConversation(tab: Tab, title: string): Promise<void> {
    await tab.click({ ...by.text(title), within: by.role('list', 'Chats') });
    await tab.waitForPath('/whatsapp-chat');
    await tab.see(by.text(/secured with end-to-end encryption/));
    // The opening ends with an animated scroll to the latest message.
    await tab.waitForPage('the messages to be scrolled to the bottom', pageSource(atBottom));
  },

  async logout(tab: Tab): Promise<void> {
    await steps.openMenu(tab);
    await tab.click(by.role('button', 'Logout'));
    await tab.see(by.role('alertdialog', 'Confirm!'));
    await tab.click({ ...by.role('button', 'Okay'), within: by.role('alertdialog') });
    await tab.see(by.role('heading', 'LOGIN'));
    await tab.waitForPath('/login');
  },
};

/** Whether the conversation's message area is scrolled to its bottom. */
async function atBottom(): Promise<boolean> {
  const content = document
    .querySelector('[role=list][aria-label=Messages]')
    ?.closest('ion-content');
  if (content === null || content === undefined) return false;
  const scroller = await (
    content as unknown as { getScrollElement(): Promise<HTMLElement> }
  ).getScrollElement();
  return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop < 2;
}
