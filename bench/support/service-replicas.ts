// The built service (`service/dist/main.js`) as processes of their own, each a replica on the store the settings
// name, as they run in production; and a sign-in through one of them by the real code mail.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { codeInMail, type MailSink } from "../../service/src/test-support/mail-sink";

const MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../service/dist/main.js");

export interface Replica {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  child: ChildProcess;
  /** A graceful stop (SIGTERM), as an orchestrator gives. */
  stop(): Promise<void>;
}

/** Starts one replica on a free port with `env` as its settings, answering once it listens. */
export async function startReplica(env: Record<string, string>): Promise<Replica> {
  if (!existsSync(MAIN)) throw new Error(`${MAIN} is missing: build the service first (npm run build)`);
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", KELVO_LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    // The log is read to its end, so the replica never blocks on a full pipe.
    createInterface({ input: child.stdout! }).on("line", (line) => {
      const listening = /listening on (https?:\/\/[^/\s"]+)/.exec(line);
      if (listening) resolve(listening[1]);
    });
    void exited.then(() => reject(new Error(`a replica exited with ${child.exitCode ?? child.signalCode} before it listened`)));
  });
  return {
    origin,
    child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

/** Starts `count` replicas side by side. */
export async function startReplicas(count: number, env: Record<string, string>): Promise<Replica[]> {
  return Promise.all(Array.from({ length: count }, () => startReplica(env)));
}

export async function stopReplicas(replicas: readonly Replica[]): Promise<void> {
  await Promise.all(replicas.map((r) => r.stop()));
}

/** A JSON request under "/mobile" of `origin`. */
export async function callApi(
  origin: string,
  method: string,
  apiPath: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers["content-type"] = "application/json";
  const res = await fetch(`${origin}/mobile${apiPath}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  if (!res.ok) throw new Error(`${method} ${apiPath} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Signs `email` in through `origin` with the code mailed to `sink`, answering the access token. */
export async function signIn(origin: string, sink: MailSink, email: string): Promise<string> {
  const before = sink.mails.length;
  await callApi(origin, "POST", "/v1/auth/otp/request", { body: { email, lang: "en" } });
  const mail = sink.mails.slice(before).find((m) => m.to.includes(email.toLowerCase()));
  if (!mail) throw new Error(`no sign-in mail reached ${email}`);
  const verified = await callApi(origin, "POST", "/v1/auth/otp/verify", { body: { email, code: codeInMail(mail), device_info: "bench" } });
  return String(verified.access_token);
}
