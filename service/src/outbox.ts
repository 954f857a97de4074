export interface OutboxMessage {
  readonly at: string;
  readonly to: string;
  readonly kind: string;
  readonly subject: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** Mail the service would have sent (password-reset codes and the like). */
export class Outbox {
  private messages: OutboxMessage[] = [];

  add(message: Omit<OutboxMessage, 'at'>): void {
    this.messages.push({ at: new Date().toISOString(), ...message });
  }

  list(to?: string): readonly OutboxMessage[] {
    const all = [...this.messages];
    return to ? all.filter((m) => m.to.toLowerCase() === to.toLowerCase()) : all;
  }

  clear(): void {
    this.messages = [];
  }
}
