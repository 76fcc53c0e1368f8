// The answers of the case polls (every second on a waiting screen, every ten seconds on the home
// screen of every open phone), kept as their finished bytes per resident until one of the
// resident's cases is written: the feed's event of every such write moves the resident's version,
// whoever makes it (the app, a call taker, the demo responder), and a kept answer of an older
// version is built again. One answer is kept per resident and kind, a bounded number in all.
import type { FastifyReply } from 'fastify';
import type { KeyedChanges } from '../feed/index.js';

export const CASE_ANSWERS_KEPT = 50_000;

const JSON_TYPE = 'application/json; charset=utf-8';

interface Kept {
  /** What the answer is about besides the resident (a case id), when anything. */
  about: number;
  version: number;
  body: string;
}

export class ResidentAnswers {
  private readonly kept = new Map<number, Kept>();

  constructor(
    private readonly versions: KeyedChanges,
    private readonly max = CASE_ANSWERS_KEPT,
  ) {}

  /** The kept answer when no case of the resident was written since it was built. */
  get(resident: number, about = 0): string | undefined {
    const kept = this.kept.get(resident);
    if (kept === undefined || kept.about !== about) return undefined;
    if (kept.version === this.versions.version(resident)) return kept.body;
    this.kept.delete(resident);
    return undefined;
  }

  /** The resident's version before reading what an answer is built from. */
  versionOf(resident: number): number {
    return this.versions.version(resident);
  }

  /** Keeps an answer built from what was read at `version`; one older already is not kept. */
  keep(resident: number, about: number, body: string, version: number): void {
    if (version !== this.versions.version(resident)) return;
    this.kept.delete(resident);
    if (this.kept.size >= this.max) {
      const oldest = this.kept.keys().next();
      if (!oldest.done) this.kept.delete(oldest.value);
    }
    this.kept.set(resident, { about, version, body });
  }
}

/** The answer as the route's own serializer (its answer schema) writes it. */
export function serialized(reply: FastifyReply, answer: unknown): string {
  const written = reply.serialize(answer);
  return typeof written === 'string' ? written : Buffer.from(written as ArrayBuffer).toString('utf8');
}

/** Sends finished JSON bytes as they are: the route's own serializer already wrote them. */
export function sendJson(reply: FastifyReply, body: string): FastifyReply {
  return reply.header('content-type', JSON_TYPE).send(body);
}
