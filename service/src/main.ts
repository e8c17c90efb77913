import { mkdirSync } from "node:fs";
import { readConfig } from "./config.js";
import { buildServer } from "./http/server.js";

const config = readConfig();
mkdirSync(config.dataDir, { recursive: true });
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
console.log(`Kelvo is listening on http://${config.host}:${config.port}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
