import fs from 'node:fs';
import path from 'node:path';

/**
 * The local stack's outgoing mail. Nothing leaves the machine: messages are kept for a developer or
 * a journey to read (GET /dev/mailbox?to=<address> on the backend). Given a file (in the stack's
 * data folder), the mailbox is kept there, so that a restart loses no temporary password or code.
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

const KEPT = 500;

function isMail(value: unknown): value is Mail {
  const m = value as Mail;
  return (
    !!m &&
    typeof m === 'object' &&
    typeof m.id === 'number' &&
    typeof m.to === 'string' &&
    typeof m.subject === 'string' &&
    typeof m.text === 'string' &&
    typeof m.sentAt === 'string' &&
    !!m.data &&
    typeof m.data === 'object'
  );
}

export class Mailbox {
  private mails: Mail[] = [];
  private nextId = 1;
  private readonly listeners: ((mail: Mail) => void)[] = [];

  constructor(private readonly file?: string) {
    if (!file) return;
    try {
      const stored: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (Array.isArray(stored)) this.mails = stored.filter(isMail).slice(-KEPT);
    } catch {
      // no mailbox yet, or one left unreadable by a crash mid-write: start empty
    }
    this.nextId = Math.max(0, ...this.mails.map((m) => m.id)) + 1;
  }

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
    if (this.mails.length > KEPT) this.mails.splice(0, this.mails.length - KEPT);
    this.save();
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
    this.save();
  }

  /** Written whole to a new file that then takes the old one's place: a crash leaves one or the other. */
  private save(): void {
    if (!this.file) return;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const next = `${this.file}.${process.pid}.tmp`;
    // The mails carry temporary passwords and codes: for this user's eyes only.
    fs.writeFileSync(next, JSON.stringify(this.mails), { mode: 0o600 });
    fs.renameSync(next, this.file);
  }
}
