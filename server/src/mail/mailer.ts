import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Where messages go, for the boot log: an outbox folder or the SMTP host. */
  describe(): string;
  close(): void;
}

/** SMTP when a URL is configured; otherwise .eml files in an outbox folder. */
export function createMailer(options: {
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    const host = new URL(options.smtpUrl).host;
    return {
      async send(message) {
        await transport.sendMail({ from: options.from, ...message });
      },
      describe: () => `SMTP ${host}`,
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      // Always base64 so a reader of the file knows how to decode the body.
      const info = await transport.sendMail({ from: options.from, textEncoding: 'base64', ...message });
      await mkdir(options.outboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      // Written under a temporary name, then renamed: a reader of the outbox sees a
      // message whole or not at all. Messages carry single-use links: readable by the
      // service's user only.
      const partial = path.join(options.outboxDir, `.${name}.partial`);
      try {
        await writeFile(partial, info.message as Buffer, { mode: 0o600 });
        await rename(partial, path.join(options.outboxDir, name));
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
    describe: () => `outbox ${options.outboxDir}`,
    close: () => transport.close(),
  };
}
