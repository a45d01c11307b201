// Mail to members, through the SMTP server of SMTP_URL (nodemailer); none without one.
import nodemailer from 'nodemailer';

export interface Mail { to: string; subject: string; text: string }

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** The mailer of the settings, null when SMTP_URL is empty. */
export function createMailer(smtpUrl: string, from: string): Mailer | null {
  if (!smtpUrl) return null;
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    close: () => transport.close(),
  };
}
