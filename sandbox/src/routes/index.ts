/*
 * Route modules of the platform, one per area. To add an area: one import + one line per area
 * in `areas` below. Each module exports `async (app) => { endpoint(app, ...) }`.
 */
import type { FastifyInstance } from 'fastify';
import appInfo from './app/index.js';
import profile from './profile/index.js';
import shop from './shop/index.js';
import addressLookup from './address-lookup/index.js';
import permalinks from './permalinks/index.js';
import customer from './customer/index.js';
import checkout from './checkout/index.js';
import order from './order/index.js';
import verification from './verification/index.js';
import appPush from './app-push/index.js';
import socialStandIns from '../stand-ins/social.js';

export type Registrar = (app: FastifyInstance) => Promise<void>;

const areas: Registrar[] = [
  appInfo,
  profile,
  shop,
  addressLookup,
  permalinks,
  customer,
  checkout,
  order,
  verification,
  appPush,
  socialStandIns,
];

export async function registerRoutes(app: FastifyInstance) {
  for (const register of areas) await register(app);
}
