// Outgoing mail: through SMTP when a server is configured, otherwise into an outbox folder as
// .eml files (development and tests read them there). Bodies are never logged: they hold links.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { writeFileAtomic } from './files-atomic';

/** A plain-text message. */
export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** Sends messages; resolves once a message is handed over (or written). */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Where mail goes. */
export interface MailSettings {
  /** `smtp://user:pass@host:587` or `smtps://…`; unset writes to the outbox. */
  readonly smtpUrl?: string;
  readonly outboxDir: string;
  readonly from: string;
}

/** The mailer for these settings. */
export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: settings.from, ...message });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: settings.from, ...message });
      mkdirSync(settings.outboxDir, { recursive: true });
      // Time first, so a folder listing sorts oldest to newest.
      const name = `${Date.now()}-${randomBytes(4).toString('hex')}.eml`;
      await writeFileAtomic(join(settings.outboxDir, name), info.message as Buffer);
    },
  };
}
