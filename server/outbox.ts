/**
 * Messages the server would send to users (SMS codes, e-mail links). Nothing
 * leaves the machine: the messages wait here for browser tests to read them
 * through the demo controls.
 */

export interface OutboxMessage {
  channel: 'sms' | 'mail';
  /** Phone number or e-mail address. */
  to: string;
  text: string;
  /** The one-time code of an SMS, when it carries one. */
  code?: string;
  /** The link of an e-mail, when it carries one. */
  link?: string;
  /** ISO time by the server clock. */
  time: string;
}

export class Outbox {
  private messages: OutboxMessage[] = [];

  push(message: OutboxMessage): void {
    this.messages.push(message);
  }

  list(): OutboxMessage[] {
    return [...this.messages];
  }

  clear(): void {
    this.messages = [];
  }
}
