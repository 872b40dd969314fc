/**
 * Holds the fixed content of the introductory tour as plain data, one entry per slide with its
 * banner path and texts. The tutorial page exposes this same readonly array to its template, in
 * the order written here.
 */
export interface TourSlide {
  banner: string;
  title: string;
  text: string;
}

export const TOUR_SLIDES: readonly TourSlide[] = [
  {
    banner: 'assets/img/vanto/vanto-banner-1.png',
    title: 'Welcome to Vanto channel',
    text: 'Answer every customer who writes to your company on WhatsApp, right from your phone.',
  },
  {
    banner: 'assets/img/vanto/vanto-banner-2.png',
    title: 'All-in-one Business Solutions',
    text: 'All your numbers, chats and colleagues in one place, so no message goes unanswered.',
  },
  {
    banner: 'assets/img/vanto/vanto-banner-3.png',
    title: 'What is Vanto channel?',
    text: 'A shared inbox for your team: reply, send pictures and hand a chat to the right agent.',
  },
];
