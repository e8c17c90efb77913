// Development: the service (restarting on change) and Vite's dev server with the API proxied to it.
import { spawn } from "node:child_process";

const children = [
  spawn("npm", ["run", "dev", "-w", "service"], { stdio: "inherit" }),
  spawn("npm", ["run", "dev", "-w", "app"], { stdio: "inherit" }),
];
const stop = () => children.forEach((c) => c.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", (code) => { stop(); process.exitCode = code ?? 0; });
