import type { FastifyPluginAsync } from 'fastify';

import exchangeListings from './exchangeListings.ts';
import partnerOffers from './partnerOffers.ts';
import timebank from './timebank.ts';

/** The exchange: timebank, marketplace listings with mutual-aid providers, and partner offers. */
const exchange: FastifyPluginAsync = async (app) => {
  await app.register(timebank);
  await app.register(exchangeListings);
  await app.register(partnerOffers);
};

export default exchange;
