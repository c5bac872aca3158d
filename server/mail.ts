import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxMail extends Mail {
  date: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Mails written to the outbox for one address, oldest first (empty when SMTP is used). */
  outbox(to: string): OutboxMail[];
}

const FROM = 'Pellomar Newsroom <newsroom@pellomar.test>';

/** Sends through SMTP when a URL is set; otherwise writes each mail as a JSON file in the outbox. */
export function createMailer(smtpUrl: string, outboxDir: string, now: () => number): Mailer {
  const transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : null;
  return {
    async send(mail) {
      if (transport) {
        await transport.sendMail({ from: FROM, to: mail.to, subject: mail.subject, text: mail.text });
        return;
      }
      fs.mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
      const stamp = new Date(now()).toISOString().replace(/[:.]/g, '-');
      const record: OutboxMail = { ...mail, date: new Date(now()).toISOString() };
      fs.writeFileSync(path.join(outboxDir, `${stamp}-${randomUUID()}.json`), JSON.stringify(record, null, 2), {
        mode: 0o600,
      });
    },
    outbox(to) {
      let names: string[];
      try {
        names = fs
          .readdirSync(outboxDir)
          .filter((n) => n.endsWith('.json'))
          .sort();
      } catch {
        return [];
      }
      const wanted = to.trim().toLowerCase();
      const mails: OutboxMail[] = [];
      for (const name of names) {
        try {
          const m = JSON.parse(fs.readFileSync(path.join(outboxDir, name), 'utf8')) as OutboxMail;
          if (!wanted || m.to.toLowerCase() === wanted) mails.push(m);
        } catch {
          // a half-written or foreign file is not a mail
        }
      }
      return mails;
    },
  };
}
