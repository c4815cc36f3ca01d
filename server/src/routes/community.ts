/*
 * Gathers the community route modules into one plugin, registering them in turn and awaiting each
 * before the next. Fastify gives a plugin registered this way its own scope, so the administrator
 * check that one module adds does not spread to its siblings.
 */
import type { FastifyPluginAsync } from 'fastify';

import communityAdmin from './communityAdmin.ts';
import communityComments from './communityComments.ts';
import communityFavourites from './communityFavourites.ts';
import communityFeed from './communityFeed.ts';
import communityGroups from './communityGroups.ts';
import communityMemberships from './communityMemberships.ts';
import communityPosts from './communityPosts.ts';

/** Every community route module; each keeps its own hooks. */
const community: FastifyPluginAsync = async (app) => {
  await app.register(communityGroups);
  await app.register(communityMemberships);
  await app.register(communityPosts);
  await app.register(communityComments);
  await app.register(communityFavourites);
  await app.register(communityFeed);
  await app.register(communityAdmin);
};

export default community;
