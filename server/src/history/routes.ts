// Case history: the user's past cases and one case's detail.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../routes.js';

export const historyRoutes: FastifyPluginAsync<RouteDeps> = async () => {};
