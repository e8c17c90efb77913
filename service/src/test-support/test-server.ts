import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pino } from "pino";
import { readConfig, USER_LIMITS, type PublishLimits, type ServiceConfig } from "../config.js";
import type { ContextOverrides, ServiceContext } from "../composition.js";
import { buildServer } from "../http/server.js";
import type { Clock } from "../system/clock.js";
import { testStoreLocation } from "./test-store.js";
import { codeInMail, startMailSink, type MailSink } from "./mail-sink.js";

/** A clock that stands still until the test moves it. */
export interface TestClock extends Clock {
  advance(ms: number): void;
}

export function testClock(start = Date.now()): TestClock {
  let now = start;
  return { now: () => now, advance: (ms) => void (now += ms) };
}

export interface Session {
  userId: number;
  accessToken: string;
  refreshToken: string;
}

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  app: FastifyInstance;
  ctx: ServiceContext;
  clock: TestClock;
  sink: MailSink;
  dataDir: string;
  /** Signs in through the real code mail and answers the session. */
  signIn(email?: string): Promise<Session>;
  /** A JSON request under "/mobile"; `token` becomes the bearer header. */
  api(method: string, apiPath: string, options?: { token?: string; body?: unknown }): Promise<ApiAnswer>;
  close(): Promise<void>;
}

let userCounter = 0;
const relaxedPublishLimits = Object.fromEntries(
  Object.entries(USER_LIMITS).map(([action, limit]) => [action, { ...limit, max: 100_000 }]),
) as PublishLimits;

/**
 * The real service on 127.0.0.1 with a port of its own, a fresh store (an SQLite file in a temp folder, or a
 * database of its own on the suite's PostgreSQL cluster) and a real SMTP sink for the sign-in mails.
 */
export async function startTestServer(
  options: { config?: Partial<ServiceConfig>; overrides?: ContextOverrides; dataDir?: string } = {},
): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), "kelvo-service-"));
  const sink = await startMailSink();
  const clock = testClock();
  const config: ServiceConfig = {
    ...readConfig({ KELVO_DATA_DIR: dataDir, KELVO_SMTP_URL: sink.url, KELVO_MAIL_FROM: "Kelvo <no-reply@kelvo.test>" }),
    appDir: path.join(dataDir, "no-app"),
    // Every test signs in from 127.0.0.1; tests of the limit itself set their own.
    signInLimitPerClient: 1000,
    // Tests publish far more than a person would; tests of the limits set the real ones.
    publishLimits: relaxedPublishLimits,
    ...options.config,
  };
  if (options.config?.databaseUrl === undefined) Object.assign(config, await testStoreLocation(dataDir));
  const app = await buildServer(config, { clock, logger: pino({ level: "silent" }), ...options.overrides });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });

  const api: TestServer["api"] = async (method, apiPath, { token, body } = {}) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers["content-type"] = "application/json";
    const res = await fetch(`${address}/mobile${apiPath}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const type = res.headers.get("content-type") ?? "";
    return { status: res.status, headers: res.headers, body: type.includes("json") && text ? JSON.parse(text) : {} };
  };

  const signIn: TestServer["signIn"] = async (email = `user${++userCounter}-${Date.now()}@example.test`) => {
    const before = sink.mails.length;
    const requested = await api("POST", "/v1/auth/otp/request", { body: { email, lang: "en" } });
    if (requested.status !== 200) throw new Error(`code request answered ${requested.status}`);
    const mail = sink.mails.slice(before).find((m) => m.to.includes(email.toLowerCase()));
    if (!mail) throw new Error(`no mail reached ${email}`);
    const verified = await api("POST", "/v1/auth/otp/verify", {
      body: { email, code: codeInMail(mail), device_info: "test" },
    });
    if (verified.status !== 200) throw new Error(`verification answered ${verified.status}`);
    const accessToken = String(verified.body.access_token);
    const me = await app.kelvo.db
      .selectFrom("users")
      .select("id")
      .where("email_key", "=", email.toLowerCase())
      .executeTakeFirstOrThrow();
    return { userId: me.id, accessToken, refreshToken: String(verified.body.refresh_token) };
  };

  return {
    origin: address,
    app,
    ctx: app.kelvo,
    clock,
    sink,
    dataDir,
    signIn,
    api,
    async close() {
      await app.close();
      await sink.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
