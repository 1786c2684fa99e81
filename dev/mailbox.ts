/**
 * The local stack's outgoing mail. Nothing leaves the machine: messages are kept in memory so that a
 * developer or a journey can read them (GET /dev/mailbox?to=<address> on the backend).
 */
export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** Machine-readable extras, e.g. { username, temporaryPassword } or { code }. */
  data: Record<string, string>;
  sentAt: string;
}

export class Mailbox {
  private mails: Mail[] = [];
  private nextId = 1;
  private readonly listeners: ((mail: Mail) => void)[] = [];

  /** Told of every mail sent (the start script says where to read it). */
  onSend(listener: (mail: Mail) => void): void {
    this.listeners.push(listener);
  }

  send(to: string, subject: string, text: string, data: Record<string, string> = {}): Mail {
    const mail: Mail = {
      id: this.nextId++,
      to: to.trim().toLowerCase(),
      subject,
      text,
      data,
      sentAt: new Date().toISOString(),
    };
    this.mails.push(mail);
    // Keep the mailbox bounded on a long-running stack.
    if (this.mails.length > 500) this.mails.splice(0, this.mails.length - 500);
    for (const listener of this.listeners) listener(mail);
    return mail;
  }

  /** Newest first. */
  list(to?: string): Mail[] {
    const wanted = to?.trim().toLowerCase();
    return this.mails.filter((m) => !wanted || m.to === wanted).reverse();
  }

  clear(): void {
    this.mails = [];
  }
}
