// Answers of the protocol are never kept by a browser, a proxy or the phone's disk: the login answer
// carries a token and repeats the password, others carry codes, cases and positions. Every route
// starts its answer with "Cache-Control: no-store"; a route that may be cached (a picture) sets its
// own instead, and so does one that sends whole answers.
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { sendsWholeAnswers } from '../whole_answer.js';

const noStore: onRequestHookHandler = (_request, reply, done) => {
  reply.header('cache-control', 'no-store');
  done();
};

/** Adds the no-store start to every route registered after this call, in this instance and below. */
export function noStoreByDefault(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.method === 'OPTIONS' || route.method === 'HEAD' || sendsWholeAnswers(route.handler)) return;
    const own = route.onRequest;
    route.onRequest = own === undefined ? [noStore] : [noStore, ...(Array.isArray(own) ? own : [own])];
  });
}
