// Single-page sites served below an address of their own (the centre's console at /console/, the
// crew's page at /crew/), each from its own build folder, with the same caching, compression and
// page headers as the app at the root. Their addresses without the closing slash are sent on to it,
// so the pages' relative links and the browser's view of the site agree.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { StaticFiles } from './static_files.js';

export interface PageMount {
  /** "/console": the address the site lives under, without the closing slash. */
  prefix: string;
  /** The build folder of the site. */
  root: string;
}

export class MountedPages {
  private readonly sites: { prefix: string; files: StaticFiles }[];

  constructor(
    mounts: readonly PageMount[],
    onPage: (request: FastifyRequest, reply: FastifyReply, html: Buffer) => void,
  ) {
    this.sites = mounts.map((mount) => ({
      prefix: mount.prefix,
      files: new StaticFiles(mount.root, onPage),
    }));
  }

  /** True when the path lies under a site (answered, or a 404 is the caller's to send). */
  owns(path: string): boolean {
    return this.sites.some(({ prefix }) => path === prefix || path.startsWith(`${prefix}/`));
  }

  /** Answers a GET or HEAD of a site's address; false when no site has it. */
  async serve(request: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean> {
    for (const { prefix, files } of this.sites) {
      if (path === prefix) {
        const queryAt = request.url.indexOf('?');
        await reply.redirect(`${prefix}/${queryAt < 0 ? '' : request.url.slice(queryAt)}`, 301);
        return true;
      }
      if (path.startsWith(`${prefix}/`)) return files.serve(request, reply, path.slice(prefix.length));
    }
    return false;
  }
}
