import type { RouteModule } from "./route-module.js";

export const healthRoutes: RouteModule = (api) => {
  api.get("/v1/health", { config: { public: true } }, async () => ({ ok: true }));
};
