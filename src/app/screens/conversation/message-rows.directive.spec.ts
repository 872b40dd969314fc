/*
 * Checks what `MessageRowsDirective` draws and, above all, what it leaves alone. A host component
 * feeds rows, marks and the sender flag through signals, and its row template calls a function
 * that counts each check by the row's text. Tests set new inputs, run change detection, and then
 * compare the text shown, the identity of the elements, and the counts, which would rise if a kept
 * row were checked again.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { MarkedText } from './conversation-search';
import type { MessageRow } from './conversation-view';
import { messageRow } from './conversation-view';
import { MessageRowsDirective } from './message-rows.directive';

/** How often each row's template was checked, by its text. */
const checks = new Map<string, number>();

@Component({
  imports: [MessageRowsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div id="list">
      <ng-template
        appMessageRows
        [appMessageRowsOf]="rows()"
        [appMessageRowsMarks]="marks()"
        [appMessageRowsShowSender]="group()"
        let-row
        let-marked="marked"
        let-showSender="showSender"
      >
        <p>{{ checked(row) }}{{ showSender ? '+' : '' }}{{ marked ? '*' : '' }}</p>
      </ng-template>
    </div>
  `,
})
class RowsHostComponent {
  readonly rows = signal<MessageRow[]>([]);
  readonly marks = signal<ReadonlyMap<number, MarkedText>>(new Map());
  readonly group = signal(false);

  checked(row: MessageRow): string {
    const text = row.message.chat_msg ?? '';
    checks.set(text, (checks.get(text) ?? 0) + 1);
    return text;
  }
}

/**
 * `from` is the index of the first row, so `a`, `b` from 2 get indexes 2 and 3, the places they
 * hold in `x`, `y`, `a`, `b`.
 */
const rowsOf = (texts: string[], from = 0) =>
  texts.map((chat_msg, i) => messageRow({ msg_user_type: 'customer', chat_msg }, from + i));

function draw() {
  // The counts are shared by the whole module, so each test starts them afresh.
  checks.clear();
  const fixture = TestBed.createComponent(RowsHostComponent);
  const host = fixture.componentInstance;
  const list = (fixture.nativeElement as HTMLElement).querySelector('#list')!;
  const shown = () => [...list.querySelectorAll('p')].map((p) => p.textContent);
  const set = (rows: MessageRow[]) => {
    host.rows.set(rows);
    fixture.detectChanges();
  };
  return { fixture, host, list, shown, set };
}

describe('MessageRowsDirective', () => {
  it('draws each row once, and an append checks the new row only', () => {
    const { list, shown, set } = draw();
    const rows = rowsOf(['a', 'b', 'c', 'd']);
    set(rows.slice(0, 3));
    const first = list.querySelector('p');
    // A new array holding the same three row objects first: the differ finds one insertion at
    // index 3 and no changed record.
    set(rows);
    expect(shown()).toEqual(['a', 'b', 'c', 'd']);
    expect(list.querySelector('p')).toBe(first);
    expect(Object.fromEntries(checks)).toEqual({ a: 1, b: 1, c: 1, d: 1 });
  });

  it.each([
    ['older rows drawn above', rowsOf(['a', 'b'], 2), rowsOf(['x', 'y', 'a', 'b']), ['a', 'b']],
    ['a whole new list', rowsOf(['a', 'b']), rowsOf(['p', 'q', 'r']), []],
    ['the last row replaced', rowsOf(['a', 'b', 'c']), rowsOf(['a', 'b', 'z']), ['a', 'b']],
    // A row's key holds its place: one that moved is drawn anew.
    ['rows removed from the middle', rowsOf(['a', 'b', 'c', 'd']), rowsOf(['a', 'd']), ['a']],
  ])('follows %s, keeping the elements of the rows kept', (_, before, after, kept) => {
    const { list, shown, set } = draw();
    set(before);
    // Keyed by text, which works because the texts within a case differ and no marks are drawn.
    const elements = () => new Map([...list.querySelectorAll('p')].map((p) => [p.textContent, p]));
    const was = elements();
    set(after);
    expect(shown()).toEqual(after.map((row) => row.message.chat_msg));
    const now = elements();
    // Compares lists of texts, so a failure names the row whose element was lost.
    expect(kept.filter((text) => now.get(text) === was.get(text))).toEqual(kept);
    // Only the case that draws `x` tests anything here; the others fall back to 1 and pass.
    expect(checks.get('x') ?? 1).toBe(1);
  });

  it('draws again the rows whose marks or sender line change, and only those', () => {
    const { fixture, host, shown, set } = draw();
    set(rowsOf(['a', 'b', 'c']));
    checks.clear();
    const mark: MarkedText = { parts: [{ text: 'b', hit: true }], current: true };
    // Index 1 is `b`; the rows at 0 and 2 have no mark before or after, so they are skipped.
    host.marks.set(new Map([[1, mark]]));
    fixture.detectChanges();
    expect(shown()).toEqual(['a', 'b*', 'c']);
    expect(Object.fromEntries(checks)).toEqual({ b: 1 });
    host.marks.set(new Map());
    host.group.set(true);
    fixture.detectChanges();
    expect(shown()).toEqual(['a+', 'b+', 'c+']);
  });

  it('draws nothing again for the same rows in new records', () => {
    const { fixture, list, shown, set } = draw();
    set(rowsOf(['a', 'b']));
    const observer = new MutationObserver(() => undefined);
    observer.observe(list, { subtree: true, childList: true, characterData: true });
    // Same keys in new objects: each view gets its new record and is checked, but the text comes
    // out equal, so the DOM is not written.
    set(rowsOf(['a', 'b']));
    fixture.detectChanges();
    // Read in the same turn as the change, before the observer's empty callback could be handed
    // the records.
    expect(observer.takeRecords()).toEqual([]);
    expect(shown()).toEqual(['a', 'b']);
  });
});
