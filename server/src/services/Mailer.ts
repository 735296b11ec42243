import { createTransport, type Transporter } from 'nodemailer';
import { HttpError } from '../http/HttpError';
import type { OutboxRepository } from '../repositories/OutboxRepository';

/** What stands in the outbox for a secret that must not be kept. */
export const HIDDEN_SECRET = '••••';

export interface Mail {
  /** The audit group the mail is about. */
  groupId: number;
  to: string;
  subject: string;
  text: string;
  /** A one-time secret in the text (a sign code): kept in the outbox only when the outbox is its delivery. */
  secret: string;
}

export interface MailerOptions {
  /** SMTP server (smtp://user:pass@host:port); without it mails go to the outbox only. */
  smtpUrl: string | undefined;
  from: string;
  /** Whether the outbox may deliver mails (demo mode): it keeps their secrets only then. */
  outboxDelivers: boolean;
}

/**
 * Sends e-mail through the SMTP server and records each mail in the outbox,
 * with its secret hidden. Without an SMTP server, in demo mode, the outbox
 * is the delivery and keeps the mail whole.
 */
export class Mailer {
  private readonly transport: Transporter | undefined;

  constructor(
    private readonly outbox: OutboxRepository,
    private readonly options: MailerOptions,
  ) {
    this.transport = options.smtpUrl ? createTransport(options.smtpUrl) : undefined;
  }

  async send(mail: Mail): Promise<void> {
    const { groupId, to, subject, text, secret } = mail;
    const hidden = secret ? text.split(secret).join(HIDDEN_SECRET) : text;
    if (!this.transport) {
      if (this.options.outboxDelivers) {
        this.outbox.add(groupId, to, subject, text, 'outbox only');
        return;
      }
      this.outbox.add(groupId, to, subject, hidden, 'not sent: no SMTP server is set');
      throw new HttpError(502, 'emailNotSent');
    }
    const id = this.outbox.add(groupId, to, subject, hidden, 'sending');
    try {
      await this.transport.sendMail({ from: this.options.from, to, subject, text });
      this.outbox.setDelivery(id, 'sent');
    } catch (error) {
      const reason = error instanceof Error ? error.message.slice(0, 200) : 'unknown error';
      this.outbox.setDelivery(id, `failed: ${reason}`);
      throw new HttpError(502, 'emailNotSent');
    }
  }

  close(): void {
    this.transport?.close();
  }
}
