import { computed, signal } from '@angular/core';

/** A reply on its way, drawn as the agent's own bubble until a fetched list holds it. */
export interface PendingReply {
  id: number;
  text: string;
}

interface Entry {
  reply: PendingReply;
  /**
   * Set once the send succeeded: the number of the last fetch asked for before that. A
   * later fetch was asked after the backend had the message, so its answer holds it.
   */
  heldAfter?: number;
}

/**
 * The replies in flight, in the order they were sent. They are kept beside the fetched list,
 * never in it, so that no answer can lose or double them: a reply gives way only to the
 * first answer that must hold it.
 */
export class PendingReplies {
  private readonly entries = signal<readonly Entry[]>([]);
  private nextId = 0;

  readonly shown = computed(() => this.entries().map((entry) => entry.reply));

  add(text: string): number {
    const id = this.nextId++;
    this.entries.update((entries) => [...entries, { reply: { id, text } }]);
    return id;
  }

  /** The send failed: its bubble goes. */
  remove(id: number): void {
    this.entries.update((entries) => entries.filter((entry) => entry.reply.id !== id));
  }

  /** The send succeeded; `lastFetch` is the number of the last fetch asked for until now. */
  sent(id: number, lastFetch: number): void {
    this.entries.update((entries) =>
      entries.map((entry) => (entry.reply.id === id ? { ...entry, heldAfter: lastFetch } : entry)),
    );
  }

  /** The list of fetch `fetch` is shown: the replies it must hold give way to it. */
  listed(fetch: number): void {
    const entries = this.entries();
    const left = entries.filter(
      (entry) => entry.heldAfter === undefined || fetch <= entry.heldAfter,
    );
    if (left.length !== entries.length) this.entries.set(left);
  }
}
