import type { FastifyInstance } from 'fastify';

export async function registerStandIns(app: FastifyInstance) {
  void app;
}
