/*
 * Catches mail over SMTP and reads it back by recipient. The folder is the only link between the
 * two halves: the server writes a file per message, and the reader filters on the envelope line at
 * its top.
 */
import { SMTPServer } from "smtp-server";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/** A real SMTP server on loopback that keeps every delivered message as a file, one per mail. */
export async function startMailSink(dir: string): Promise<{ port: number; close: () => Promise<void> }> {
  mkdirSync(dir, { recursive: true });
  let n = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        const to = session.envelope.rcptTo.map((r) => r.address.toLowerCase()).join(",");
        // The counter keeps names distinct when two mails end in the same millisecond.
        const name = `${Date.now()}-${++n}.eml`;
        writeFileSync(path.join(dir, name), `X-Envelope-To: ${to}\r\n` + Buffer.concat(chunks).toString("utf8"));
        // Accepts the message only once its file is written, so a sender with its answer can find
        // it.
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** The raw messages delivered to one address, oldest first. */
export function mailsTo(dir: string, address: string): string[] {
  const want = address.toLowerCase();
  // The first line lists the lowercased recipients, so a mail to two people is found under both.
  return readdirSync(dir)
    .sort()
    .map((f) => readFileSync(path.join(dir, f), "utf8"))
    .filter((m) => m.split("\r\n", 1)[0].split(": ")[1]?.split(",").includes(want));
}
