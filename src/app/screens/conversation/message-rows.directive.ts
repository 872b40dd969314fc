import type { DoCheck, EmbeddedViewRef, IterableDiffer } from '@angular/core';
import {
  Directive,
  inject,
  input,
  IterableDiffers,
  TemplateRef,
  ViewContainerRef,
} from '@angular/core';

import type { MarkedText } from './conversation-search';
import type { MessageRow } from './conversation-view';

/** What a drawn row's template is given. */
export interface MessageRowContext {
  $implicit: MessageRow;
  /** Its text cut into runs where it matches the search; absent when it does not. */
  marked: MarkedText | undefined;
  /** The sender's name is drawn: a customer's message in a group chat. */
  showSender: boolean;
}

const NO_MARKS: ReadonlyMap<number, MarkedText> = new Map();

/**
 * Draws the message rows from `rows`, one view per row, tracked by the row's key. A row's
 * view is checked once when drawn and then left out of change detection: its row never
 * changes under the same key, so checking every drawn row at each answer (as a `@for`
 * does) would cost the history drawn, where an answer that appends should cost its row.
 * The views are checked again only for what can change them: the search's marks and
 * whether the sender is drawn.
 */
@Directive({ selector: '[appMessageRows]' })
export class MessageRowsDirective implements DoCheck {
  private readonly template = inject<TemplateRef<MessageRowContext>>(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly differ: IterableDiffer<MessageRow> = inject(IterableDiffers)
    .find([])
    .create<MessageRow>((_, row) => row.key);

  /** The rows to draw, in order. */
  readonly appMessageRowsOf = input.required<readonly MessageRow[]>();
  /** The search's marked texts, by message index. */
  readonly appMessageRowsMarks = input(NO_MARKS);
  /** Customers' messages draw their sender's name (a group chat). */
  readonly appMessageRowsShowSender = input(false);

  /** The rows last compared: the same array again (a refresh for the draft, say) is not. */
  private drawnRows: readonly MessageRow[] = [];
  private drawnMarks = NO_MARKS;
  private drawnShowSender = false;

  /** Types the row template's variables (the template checker's; never called). */
  static ngTemplateContextGuard(
    directive: MessageRowsDirective,
    context: unknown,
  ): context is MessageRowContext {
    return directive instanceof MessageRowsDirective && context !== undefined;
  }

  ngDoCheck(): void {
    const marks = this.appMessageRowsMarks();
    const showSender = this.appMessageRowsShowSender();
    const rows = this.appMessageRowsOf();
    const changes = rows === this.drawnRows ? null : this.differ.diff(rows);
    this.drawnRows = rows;
    changes?.forEachOperation((record, previousIndex, currentIndex) => {
      if (previousIndex === null) {
        const row = record.item;
        const view = this.container.createEmbeddedView(
          this.template,
          { $implicit: row, marked: marks.get(row.index), showSender },
          currentIndex ?? undefined,
        );
        view.detectChanges();
        view.detach();
      } else if (currentIndex === null) {
        this.container.remove(previousIndex);
      } else {
        this.container.move(this.container.get(previousIndex)!, currentIndex);
      }
    });
    // The same key is the same message at the same place; the record may still be another.
    changes?.forEachIdentityChange((record) => {
      const view = this.viewAt(record.currentIndex!);
      view.context.$implicit = record.item;
      view.detectChanges();
    });
    if (marks !== this.drawnMarks || showSender !== this.drawnShowSender) {
      this.drawnMarks = marks;
      this.drawnShowSender = showSender;
      for (let i = 0; i < this.container.length; i++) {
        const view = this.viewAt(i);
        const marked = marks.get(view.context.$implicit.index);
        if (view.context.marked === marked && view.context.showSender === showSender) continue;
        view.context.marked = marked;
        view.context.showSender = showSender;
        view.detectChanges();
      }
    }
  }

  private viewAt(index: number): EmbeddedViewRef<MessageRowContext> {
    return this.container.get(index) as EmbeddedViewRef<MessageRowContext>;
  }
}
