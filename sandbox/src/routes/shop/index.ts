import type { FastifyInstance } from 'fastify';

export default async function register(app: FastifyInstance) {
  void app;
}
