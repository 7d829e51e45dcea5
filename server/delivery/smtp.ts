import nodemailer from 'nodemailer';
import type { OutgoingMessage } from '../mail/outbox.ts';
import { PermanentFailure } from './queue.ts';

export interface SmtpSettings {
  /** `smtp://user:password@host:587` or `smtps://...:465`, as nodemailer reads it. */
  url: string;
  /** The sender address of every mail (`Marketplace <no-reply@market.example>`). */
  from: string;
}

/**
 * Sends mail through an SMTP server. A refusal the server gives as permanent (a 5xx reply, such as an
 * unknown recipient) is not tried again; a server that cannot be reached or answers 4xx is.
 */
export function smtpSender({ url, from }: SmtpSettings) {
  const transport = nodemailer.createTransport(url);
  return {
    async send(message: OutgoingMessage): Promise<void> {
      try {
        await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
      } catch (err) {
        const code = (err as { responseCode?: number }).responseCode;
        if (code !== undefined && code >= 500 && code < 600) throw new PermanentFailure((err as Error).message);
        throw err;
      }
    },
    close: () => transport.close(),
  };
}
