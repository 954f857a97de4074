export interface OutboxMessage {
  readonly at: string;
  readonly to: string;
  readonly kind: string;
  readonly subject: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** Where the one-line copy of each mail goes (the service's console on a plain start). */
export type MailLog = (line: string) => void;

/** The line a person follows a mail by: its kind, recipient and the link or code it carries. */
export function mailLine(message: Pick<OutboxMessage, 'kind' | 'to' | 'subject' | 'data'>): string {
  const carried = message.data['link'] ?? message.data['code'] ?? message.subject;
  return `[mail] ${message.kind} to ${message.to}: ${carried}`;
}

/** Mails of one stream one address may get in a window; a flood of requests mails no one more. */
export const mailAllowance = { perAddress: 5, windowMs: 15 * 60_000 } as const;

/** The mails that count together against an address's allowance. */
export type MailStream = 'verification' | 'passwordReset';

/** Mail the service would have sent (password-reset links, verification codes and the like). */
export class Outbox {
  private messages: OutboxMessage[] = [];
  /** By stream and address: when the mails of the window went, oldest first. */
  private readonly sent = new Map<string, number[]>();

  constructor(private readonly log: MailLog | null = null) {}

  /**
   * Whether one more mail of `stream` may go to `to` now. A route asks before it
   * makes what the mail carries and adds the mail without waiting in between.
   */
  mayMail(to: string, stream: MailStream): boolean {
    return this.recent(to, stream).length < mailAllowance.perAddress;
  }

  /** Keeps the mail; with a stream, it counts against the address's allowance of that stream. */
  add(message: Omit<OutboxMessage, 'at'>, stream?: MailStream): void {
    this.messages.push({ at: new Date().toISOString(), ...message });
    this.log?.(mailLine(message));
    if (stream) this.sent.set(this.key(message.to, stream), [...this.recent(message.to, stream), Date.now()]);
  }

  list(to?: string): readonly OutboxMessage[] {
    const all = [...this.messages];
    return to ? all.filter((m) => m.to.toLowerCase() === to.toLowerCase()) : all;
  }

  clear(): void {
    this.messages = [];
    this.sent.clear();
  }

  private key(to: string, stream: MailStream): string {
    return `${stream} ${to.trim().toLowerCase()}`;
  }

  private recent(to: string, stream: MailStream): number[] {
    const now = Date.now();
    // Addresses whose window has passed are dropped once many are kept.
    if (this.sent.size > 10_000) for (const [key, times] of this.sent) if (now - (times.at(-1) ?? 0) >= mailAllowance.windowMs) this.sent.delete(key);
    return (this.sent.get(this.key(to, stream)) ?? []).filter((t) => now - t < mailAllowance.windowMs);
  }
}
