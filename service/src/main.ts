import { readConfig } from "./config.js";
import { buildServer } from "./http/server.js";

const config = readConfig();
const app = await buildServer(config);
const address = await app.listen({ port: config.port, host: config.host });
if (!config.publicUrl && ["0.0.0.0", "::", ""].includes(config.host)) {
  app.log.warn("KELVO_PUBLIC_URL is not set: addresses handed to the app name the listening address, which clients cannot reach");
}
// The catalogue's passes over the deltas run in the service itself, not in every test or tool that builds one.
app.kelvo.catalogue.schedule.start();
app.log.info(`Kelvo is listening on ${address}/ (${config.smtpUrl ? "sign-in mail by SMTP" : "development: sign-in codes on this console"})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
