import type { FastifyInstance } from "fastify";

/** GET /api/health : answers while the server runs. */
export function registerHealth(app: FastifyInstance): void {
  app.get("/api/health", () => ({ status: "ok" }));
}
