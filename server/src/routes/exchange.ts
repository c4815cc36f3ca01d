import type { FastifyPluginAsync } from 'fastify';

import exchangeListings from './exchangeListings.ts';
import exchangePartnerOffers from './exchangePartnerOffers.ts';
import exchangeTimebank from './exchangeTimebank.ts';

/** The exchange: timebank, marketplace listings with mutual-aid providers, and partner offers. */
const exchange: FastifyPluginAsync = async (app) => {
  await app.register(exchangeTimebank);
  await app.register(exchangeListings);
  await app.register(exchangePartnerOffers);
};

export default exchange;
