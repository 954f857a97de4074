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

/** Mail the service would have sent (password-reset links, verification codes and the like). */
export class Outbox {
  private messages: OutboxMessage[] = [];

  constructor(private readonly log: MailLog | null = null) {}

  add(message: Omit<OutboxMessage, 'at'>): void {
    this.messages.push({ at: new Date().toISOString(), ...message });
    this.log?.(mailLine(message));
  }

  list(to?: string): readonly OutboxMessage[] {
    const all = [...this.messages];
    return to ? all.filter((m) => m.to.toLowerCase() === to.toLowerCase()) : all;
  }

  clear(): void {
    this.messages = [];
  }
}
