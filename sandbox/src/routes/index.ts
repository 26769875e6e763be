import type { FastifyInstance } from 'fastify';

/** One module per platform area; each registers its endpoints. */
export async function registerRoutes(app: FastifyInstance) {
  void app;
}
