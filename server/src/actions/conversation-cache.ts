import type { PreparedBody } from '../http/compression';

/**
 * Conversation replies, written once (and compressed once per encoding), kept while they stay
 * current. Every agent with a conversation open fetches it whole every 10 seconds, and it rarely
 * changes in between: a cached reply is served as long as the chat's newest message id (messages
 * are only appended) and the key, which holds the viewer's zone and calendar day (display times
 * depend on nothing else), are the same. The budget counts the written replies; their compressed
 * forms add about a twentieth of that.
 */
export class ConversationCache {
  private readonly entries = new Map<string, { version: number; body: PreparedBody }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  get(key: string, version: number): PreparedBody | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Map order is insertion order: re-inserting marks the entry as the most recently used.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, version: number, body: PreparedBody): void {
    this.drop(key);
    if (body.body.length > this.maxBytes) return;
    this.entries.set(key, { version, body });
    this.bytes += body.body.length;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.body.body.length;
    this.entries.delete(key);
  }
}
