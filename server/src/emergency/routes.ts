// Emergency request and case: the operations of the request road, the panic call and the case watch.
import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../routes.js';

export const emergencyRoutes: FastifyPluginAsync<RouteDeps> = async () => {};
