import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { MarkedText } from '../conversation-search';
import type { MessageRow } from '../conversation-view';

/**
 * What a message's bubble holds: the sender of a group's message, its picture, its text
 * (with the search's marks) and its time. The bubble element itself is the screen's, which
 * gives it its kind; this fills it, and takes no box of its own. A row drawn once is not looked at again until one of
 * its inputs changes, so a poll that adds a row costs the new row, not every drawn one.
 */
@Component({
  selector: 'app-message-bubble',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message-bubble.component.html',
  styleUrl: './message-bubble.component.scss',
})
export class MessageBubbleComponent {
  readonly row = input.required<MessageRow>();
  /** The sender's name is drawn: a customer's message in a group chat. */
  readonly showSender = input(false);
  /** The text cut into runs where it matches the search; absent when it does not. */
  readonly marked = input<MarkedText | undefined>(undefined);
  /** The picture was tapped: its address. */
  readonly viewImage = output<string>();
}
