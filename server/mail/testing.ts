// An SMTP server for the tests, on a free port: it takes every mail and hands its text over.
import { SMTPServer } from 'smtp-server';

export interface SentMail { to: string[]; raw: string }

export async function startSmtpSink() {
  const mails: SentMail[] = [];
  const waiting: ((m: SentMail) => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        const mail = { to: session.envelope.rcptTo.map((r) => r.address), raw };
        mails.push(mail);
        waiting.splice(0).forEach((w) => w(mail));
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    /** The next mail to arrive (or the latest one to `to` already there). */
    next(to: string, ms = 5000): Promise<SentMail> {
      const there = mails.find((m) => m.to.includes(to));
      if (there) return Promise.resolve(there);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no mail to ${to} within ${ms} ms`)), ms);
        const wait = (m: SentMail) => {
          if (!m.to.includes(to)) return waiting.push(wait);
          clearTimeout(timer);
          resolve(m);
        };
        waiting.push(wait);
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The reset code a mail carries. */
export function resetCodeOf(mail: SentMail): string {
  const match = /code\s*:\s*([A-Z0-9]{8})/i.exec(mail.raw.replace(/=\r?\n/g, ''));
  if (!match) throw new Error(`no code in the mail: ${mail.raw.slice(0, 400)}`);
  return match[1];
}
