import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { MessageRecord } from '../../../core/records';
import type { MessageRow } from '../conversation';

/** An image of a message, tapped to be opened in the viewer. */
export interface ImageTap {
  image: string;
  message: MessageRecord;
}

/**
 * One row of the message list. A row of its own, so that a list drawn again checks only
 * the rows whose message changed: an append draws the new row and looks at no other.
 */
@Component({
  selector: 'app-message-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './message-row.component.html',
  styleUrl: './message-row.component.scss',
  // Static on the host: a host binding is looked at whenever the list is drawn again, while
  // the template is looked at only when the row's own inputs change.
  host: { role: 'listitem', class: 'row' },
})
export class MessageRowComponent {
  readonly row = input.required<MessageRow>();
  /** Whether the chat is a group chat: customer bubbles then name their sender. */
  readonly group = input(false);
  readonly openImage = output<ImageTap>();
}
