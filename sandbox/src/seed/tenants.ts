/*
 * Hands defineSeed a function that inserts two tenants into the database it is given. One is of
 * type SINGLE and the other MARKETPLACE, so both flows have data to run against, each under its
 * own domains.
 */
import { defineSeed } from '../db/index.js';
import { insertTenant } from '../tenants.js';

defineSeed((db) => {
  // Plain localhost and the loopback addresses belong to this tenant, so the server's default
  // address reaches it without a special host name.
  insertTenant(db, {
    profile_id: 1,
    app_name: 'brisel',
    type_flow: 'SINGLE',
    domains: ['localhost', '127.0.0.1', '::1', 'brisel.localhost'],
    data: {
      email_contact: 'contato@brisel.com.br',
      phone_contact: '(31) 3456-7890',
      color: '#e5232e',
      ga_key: 'UA-100001-1',
      adwords_key: 880012345,
      facebook_app_id: '100000000000001',
    },
  });
  // Shares no domain with the first tenant, so a host name matches one of the two at most.
  insertTenant(db, {
    profile_id: 2,
    app_name: 'mercado',
    type_flow: 'MARKETPLACE',
    domains: ['mercado.localhost'],
    data: {
      email_contact: 'atendimento@mercadotalvoro.com.br',
      phone_contact: '(31) 4002-8922',
      color: '#1b7f4b',
      ga_key: 'UA-100002-1',
      adwords_key: 880067890,
      facebook_app_id: '100000000000002',
    },
  });
});
