// /getPhoto: a stored picture by folder and id. Facility, doctor and article pictures are public;
// user and case pictures only go to their owner, who shows the login's bearer token.
import { readFile } from 'node:fs/promises';
import {
  getPhoto,
  PHOTO_FOLDERS,
  type PhotoFolder,
  type RequestValues,
  requestSchema,
} from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { authenticated, sessionUser } from '../http/auth.js';
import { MESSAGES } from '../http/messages.js';
import { refuse } from '../http/refusals.js';
import type { RouteDeps } from '../route_deps.js';
import type { Store } from '../store/index.js';
import { uploadRoutes } from './upload.js';

/** The folder's enum (below) narrows the text to a known folder. */
type PhotoQuery = RequestValues<typeof getPhoto> & { readonly folder: PhotoFolder };

// The answer is the picture itself (or a refusal envelope), so no answer schema.
const photoSchema = {
  querystring: requestSchema(getPhoto, {
    id: { minimum: -2147483648, maximum: 2147483647 },
    folder: { enum: PHOTO_FOLDERS },
  }),
};

type OwnerCheck = (store: Store, userId: number, id: number) => Promise<boolean>;

/** Who may see the pictures of the private folders. */
const OWNERS: Partial<Record<PhotoFolder, OwnerCheck>> = {
  user: async (_store, userId, id) => userId === id,
  kasus: async (store, userId, id) => (await store.cases.statusOf(id, userId)) !== undefined,
};

const PUBLIC_CACHE = 'public, max-age=3600';
const PRIVATE_CACHE = 'private, no-store';

export const photoRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { store, now } = deps;
  await app.register(authenticated(uploadRoutes), deps);
  app.get<{ Querystring: PhotoQuery }>(getPhoto.path, { schema: photoSchema }, async (request, reply) => {
    const { id, folder } = request.query;
    const ownerCheck = OWNERS[folder];
    if (ownerCheck) {
      // Only these folders need a session, so the token is read here, not by an authenticated scope.
      const user = await sessionUser(request, store, now());
      if (user === null) return refuse(reply, 401, MESSAGES.unauthorized);
      // Someone else's picture: answered as if there were none.
      if (!(await ownerCheck(store, user.id, id))) return refuse(reply, 404, MESSAGES.notFound);
    }
    const photo = await store.photos.find(folder, id);
    if (photo === null) return refuse(reply, 404, MESSAGES.notFound);
    // The stored name changes with every new picture, so it serves as the version.
    const etag = `"${photo.fileName}"`;
    reply
      .header('cache-control', ownerCheck ? PRIVATE_CACHE : PUBLIC_CACHE)
      .header('x-content-type-options', 'nosniff')
      .header('etag', etag);
    if (ownerCheck) reply.header('vary', 'Authorization');
    if (!ownerCheck && request.headers['if-none-match'] === etag) return reply.code(304).send();
    let bytes: Buffer;
    try {
      bytes = await readFile(photo.path);
    } catch {
      // The row outlived its file: not a picture anyone should cache.
      reply.removeHeader('etag');
      reply.header('cache-control', PRIVATE_CACHE);
      return refuse(reply, 404, MESSAGES.notFound);
    }
    return reply.type(photo.mime).send(bytes);
  });
};
