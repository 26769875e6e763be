import type { FastifyInstance } from 'fastify';
import accountRoutes from './account.js';
import addressRoutes from './addresses.js';
import recoveryRoutes from './recovery.js';
// Seeded customers, coupons and past orders come with the area.
import '../../seed/accounts.js';

/** `/api/customer4api/*`: the account, its addresses and the password recovery. */
export default async function customerArea(app: FastifyInstance) {
  await accountRoutes(app);
  await addressRoutes(app);
  await recoveryRoutes(app);
}
