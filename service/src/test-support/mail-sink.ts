/*
 * Receives mail for tests: the server listens on a port the system picks and adds each message to
 * the `mails` array it shares with the caller, and codeInMail reads the sign-in code back from the
 * raw text.
 */
import { SMTPServer } from "smtp-server";

export interface DeliveredMail {
  to: string[];
  raw: string;
}

export interface MailSink {
  url: string;
  mails: DeliveredMail[];
  close(): Promise<void>;
}

/** A real SMTP server on loopback keeping every delivered mail in memory. */
export async function startMailSink(): Promise<MailSink> {
  const mails: DeliveredMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        // Stored before callback() accepts the message, so a sender told of success can find it in
        // `mails`.
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The sign-in code of a mail: the line that is six digits alone. */
export function codeInMail(mail: DeliveredMail): string {
  // With the m flag, ^ and $ match per line: "123456" alone counts, "code 123456" or seven digits
  // do not.
  const match = /^(\d{6})\r?$/m.exec(mail.raw);
  if (!match) throw new Error("no sign-in code in the mail");
  return match[1];
}
