import { createTransport, type Transporter } from 'nodemailer';
import { HttpError } from '../http/HttpError';
import type { OutboxRepository } from '../repositories/OutboxRepository';

/**
 * Sends e-mail: every message goes into the outbox table, and through the
 * SMTP server too when one is configured.
 */
export class Mailer {
  private readonly transport: Transporter | undefined;

  constructor(
    private readonly outbox: OutboxRepository,
    smtpUrl: string | undefined,
    private readonly from: string,
  ) {
    this.transport = smtpUrl ? createTransport(smtpUrl) : undefined;
  }

  async send(to: string, subject: string, text: string): Promise<void> {
    const id = this.outbox.add(to, subject, text);
    if (!this.transport) return;
    try {
      await this.transport.sendMail({ from: this.from, to, subject, text });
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
