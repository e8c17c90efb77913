// The groups directory is what every community visit opens, so GET /v1/groups must stay close to what fastify itself
// can serve. Runs the real service (token check, SQLite queries for member counts and membership) with a signed-in
// user in 20 groups of a directory of 65, and a bare fastify route answering the same bytes, each under 64
// concurrent connections on loopback, and prints both request rates and their ratio.
import autocannon from "autocannon";
import Fastify from "fastify";
import { startTestServer } from "../service/src/test-support/test-server";

const CONNECTIONS = 64;
const SECONDS = 8;
const WARM_UP_SECONDS = 2;
const GROUPS = 60;
// The load is generated in worker threads so that it does not share the event loop of the servers it measures.
const LOAD_WORKERS = 2;

async function load(url: string, headers: Record<string, string>, seconds: number): Promise<autocannon.Result> {
  return autocannon({ url, connections: CONNECTIONS, duration: seconds, headers, workers: LOAD_WORKERS });
}

async function measure(url: string, headers: Record<string, string> = {}): Promise<number> {
  await load(url, headers, WARM_UP_SECONDS);
  const result = await load(url, headers, SECONDS);
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} answers outside 2xx, ${result.errors} errors`);
  }
  return result.requests.average;
}

export async function run(): Promise<void> {
  const service = await startTestServer();
  const bare = Fastify({ logger: false });
  try {
    const user = await service.signIn("bench@example.test");
    const auth = { authorization: `Bearer ${user.accessToken}` };
    await service.api("PUT", "/v1/me/handle", { token: user.accessToken, body: { display_name: "Bench" } });
    for (let i = 0; i < GROUPS; i++) {
      const created = await service.api("POST", "/v1/groups", { token: user.accessToken, body: { name: `Bench group ${i}` } });
      if (created.status !== 200) throw new Error(`group creation answered ${created.status}`);
      if (i % 3 !== 0) await service.api("POST", `/v1/groups/${created.body.slug}/leave`, { token: user.accessToken });
    }
    const answer = await service.api("GET", "/v1/groups", { token: user.accessToken });
    const bytes = JSON.stringify(answer.body);
    bare.get("/v1/groups", async (_req, reply) => reply.type("application/json").send(bytes));
    const bareOrigin = await bare.listen({ port: 0, host: "127.0.0.1" });

    const kelvo = await measure(`${service.origin}/mobile/v1/groups`, auth);
    const peer = await measure(`${bareOrigin}/v1/groups`);
    const groups = (answer.body.groups as unknown[]).length;
    console.log(`GET /v1/groups (${groups} groups, ${bytes.length} bytes, ${CONNECTIONS} connections, ${SECONDS} s each)`);
    console.log(`  kelvo service   ${kelvo.toFixed(0).padStart(8)} req/s`);
    console.log(`  bare fastify    ${peer.toFixed(0).padStart(8)} req/s`);
    console.log(`  ratio kelvo/bare ${(kelvo / peer).toFixed(3)}`);
  } finally {
    await bare.close();
    await service.close();
  }
}
