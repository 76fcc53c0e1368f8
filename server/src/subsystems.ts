// The service's operations, one plugin per subsystem: the one list app.ts registers. An operation
// goes into its subsystem's plugin; a new subsystem is one line here.
import type { FastifyPluginAsync } from 'fastify';
import { accountsRoutes } from './accounts/routes.js';
import { crewRoutes } from './crew/routes.js';
import { emergencyRoutes } from './emergency/routes.js';
import { gatewayRoutes } from './gateway/routes.js';
import { geoRoutes } from './geo/reverse.js';
import { mapRoutes } from './geo/route.js';
import { healthRoutes } from './health/routes.js';
import { historyRoutes } from './history/routes.js';
import { opsRoutes } from './ops/routes.js';
import { photoRoutes } from './photos/routes.js';
import type { RouteDeps } from './route_deps.js';
import { startRoutes } from './start/routes.js';
import { streamRoutes } from './stream/routes.js';

export const SUBSYSTEMS: readonly FastifyPluginAsync<RouteDeps>[] = [
  startRoutes,
  accountsRoutes,
  emergencyRoutes,
  healthRoutes,
  historyRoutes,
  photoRoutes,
  geoRoutes,
  mapRoutes,
  opsRoutes,
  crewRoutes,
  gatewayRoutes,
  streamRoutes,
];
