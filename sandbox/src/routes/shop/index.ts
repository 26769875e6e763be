import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http.js';
import { SEARCH_REPLY, groupsBody, infoBody, menuBody, productBody, reviewsBody, searchBody } from './requests.js';
import { menuReply, paymentGroupsReply, productReply, reviewsReply, searchReply, shopInfoReply } from './replies.js';

/** Shop search, one shop's information and menu, its payment groups, product composition and reviews. */
export default async function register(app: FastifyInstance) {
  endpoint(app, '/api/shops4api/search', searchBody, searchReply, SEARCH_REPLY);
  endpoint(app, '/api/shop4api/getInfo', infoBody, shopInfoReply);
  endpoint(app, '/api/shop4api/getMenu', menuBody, menuReply);
  endpoint(app, '/api/shop4api/getGroupsPayment', groupsBody, paymentGroupsReply);
  // The web run mode sends this one as a multipart form, so both ids may arrive as texts.
  endpoint(app, '/api/shop4api/getProductInfo', productBody, productReply);
  endpoint(app, '/api/shop4api/getReviews', reviewsBody, reviewsReply);
}
