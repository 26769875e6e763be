import type { FastifyInstance } from 'fastify';

export async function registerControl(app: FastifyInstance) {
  void app;
}
