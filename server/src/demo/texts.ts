/** Lines the demo conversations are woven from. */

export const CUSTOMER_LINES = [
  'Hi, I ordered a jacket last week and it has not arrived yet.',
  'Can you tell me where my parcel is?',
  'The tracking page says "label created" since Monday.',
  'Do you ship to Portugal as well?',
  'Thanks, that was quick!',
  'Is the blue one still in stock in size M?',
  'I would like to return the shoes, they are too small.',
  'How long does a refund usually take?',
  'Great, I just received it. Everything looks fine.',
  'Could I change the delivery address? I moved.',
  'The box was damaged, see the picture.',
  'Is there a discount for a second order?',
  'Hello? Anyone there?',
  'Perfect, thank you so much 🙏',
  'When does the sale end?',
  'My order number is 4471.',
  'Can I pay on delivery?',
  'I got two of the same item by mistake.',
  'OK, I will wait then.',
  'Your shop is open on Sunday?',
] as const;

/**
 * Agent messages in one-to-one chats. Each is picked without regard to the customer's line before
 * it, so a line should make sense after any question.
 */
export const AGENT_LINES = [
  'Hello! Thanks for reaching out, let me check that for you.',
  'Your parcel left our warehouse yesterday and should arrive within two days.',
  'Yes, we ship to all EU countries.',
  'I have sent you a return label by e-mail.',
  'Refunds reach your account within 5 to 7 working days.',
  'The blue one is back in stock, size M included.',
  'I have updated the delivery address for you.',
  'Sorry about the damaged box! We will send a replacement right away.',
  'You get 10 % off your next order with the code THANKYOU10.',
  'The sale runs until Sunday midnight.',
  'Cash on delivery is available for orders under 200 €.',
  'No problem, just keep the second one as a gift from us.',
  'Is there anything else I can help you with?',
  'Have a nice day! 😊',
  'Our shop is open Monday to Saturday, 9 to 18.',
] as const;

/**
 * Customer messages in group chats, used by both the seed and the simulator. The sender is picked
 * separately from the plan's members, so no line should depend on who says it.
 */
export const GROUP_LINES = [
  'Who is in for Saturday?',
  'I am! Same meeting point as last time?',
  'Forecast says sunny, finally ☀️',
  'Can someone bring the map?',
  'I will be 10 minutes late, start without me.',
  'Look at this view from the top!',
  'Does the shop still have the rain covers?',
  'We need four more bottles of water.',
  'Great hike today, thanks everyone!',
  'Next time the lake trail?',
] as const;

/**
 * Agent messages in group chats, used by the seed alone. All groups share them, so the line about
 * order 4471 can also turn up among the hikers.
 */
export const GROUP_AGENT_LINES = [
  'Rain covers are back in stock, we can put some aside for the group.',
  'Hi all! The group discount of 15 % applies to this order as well.',
  'Your order 4471 has been shipped to the meeting point address.',
  'We have updated the order, the new items ship tomorrow.',
] as const;

/**
 * Replaces the usual line when a planned message carries a picture, whether customer or agent
 * sends it. The empty entry lets a picture stand without words; the body column refuses null but
 * accepts an empty string. The simulator sends no pictures and so never uses these.
 */
export const IMAGE_CAPTIONS = ['', 'Here you go', 'See the picture', 'This one'] as const;
