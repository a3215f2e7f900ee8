import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import nodemailer from 'nodemailer';

import type { Clock } from '../clock';
import type { Db } from '../db/schema';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface KeptMail extends Mail {
  sentAt: number;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** The latest mails, newest first, for mailers that keep them. */
  latest?(limit: number): Promise<KeptMail[]>;
}

/** Kept mail is for reading a code within its 10 minutes; a day is plenty. */
const OUTBOX_KEEP_MS = 86400_000;

const UNREADABLE = '(sealed under an earlier key: restart with the same OUTBOX_KEY to read it)';

/**
 * Keeps mail in the outbox table instead of sending it. Bodies carry one-time codes, so they are stored
 * sealed with AES-256-GCM; the key comes from a setting or, without one, lives only as long as the process.
 */
export class OutboxMailer implements Mailer {
  private readonly key: Buffer;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    keyText?: string,
  ) {
    this.key = keyText ? createHash('sha256').update(keyText).digest() : randomBytes(32);
  }

  private seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64')).join('.');
  }

  private open(sealed: string): string {
    const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, iv!);
      decipher.setAuthTag(tag!);
      return Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8');
    } catch {
      return UNREADABLE;
    }
  }

  async send(mail: Mail): Promise<void> {
    await this.db
      .deleteFrom('outbox')
      .where('created_at', '<', this.clock.now() - OUTBOX_KEEP_MS)
      .execute();
    await this.db
      .insertInto('outbox')
      .values({
        recipient: mail.to,
        subject: mail.subject,
        sealed_body: this.seal(mail.text),
        created_at: this.clock.now(),
      })
      .execute();
  }

  async latest(limit: number): Promise<KeptMail[]> {
    const rows = await this.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
    return rows.map((row) => ({
      to: row.recipient,
      subject: row.subject,
      text: this.open(row.sealed_body),
      sentAt: row.created_at,
    }));
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport: nodemailer.Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }
}
