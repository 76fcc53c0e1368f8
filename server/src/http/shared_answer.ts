// Answers that are the same for everyone and change only when their tables do (the configuration,
// the facility list): built once, kept as bytes, and compressed once per encoding, then served from
// memory until the feed announces a write to one of their tables. The polled operations run this
// path on every phone.
import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { TableChanges } from '../feed/index.js';
import {
  type AnswerEncoding,
  addVary,
  compressSync,
  MIN_COMPRESS_SIZE,
  negotiateEncoding,
} from './compression.js';
import { markWholeAnswer } from './whole_answer.js';

const JSON_TYPE = 'application/json; charset=utf-8';

export class AnswerBytes {
  private readonly encoded = new Map<AnswerEncoding, Buffer>();

  constructor(readonly raw: Buffer) {}

  in(encoding: AnswerEncoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compressSync(this.raw, encoding);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

export class SharedAnswer {
  private kept: { version: number; bytes: AnswerBytes } | null = null;
  private building: { version: number; bytes: Promise<AnswerBytes> } | null = null;

  /** `build` gives the answer object; it is written as JSON.stringify writes it. */
  constructor(
    private readonly changes: TableChanges,
    private readonly tables: readonly string[],
    private readonly build: () => Promise<unknown>,
  ) {}

  /** The kept bytes when no table has been written since they were built; null otherwise. */
  fresh(): AnswerBytes | null {
    const kept = this.kept;
    return kept !== null && kept.version === this.changes.version(this.tables) ? kept.bytes : null;
  }

  /**
   * The current bytes. Requests that come while they are being built share that build, unless a
   * write came after it started: those wait for a build that sees the write.
   */
  bytes(): Promise<AnswerBytes> {
    const ready = this.fresh();
    if (ready) return Promise.resolve(ready);
    const version = this.changes.version(this.tables);
    if (this.building?.version === version) return this.building.bytes;
    const bytes = this.build().then((answer) => {
      const built = new AnswerBytes(Buffer.from(JSON.stringify(answer)));
      // Kept under the version seen before reading: a write during the read makes it old at once.
      if (this.kept === null || this.kept.version !== this.changes.version(this.tables)) {
        this.kept = { version, bytes: built };
      }
      return built;
    });
    const building = { version, bytes };
    this.building = building;
    const done = () => {
      if (this.building === building) this.building = null;
    };
    bytes.then(done, done);
    return bytes;
  }
}

/** Sends kept bytes as the JSON answer, compressed as the client accepts (each encoding made once). */
export function sendBytes(request: FastifyRequest, reply: FastifyReply, bytes: AnswerBytes): void {
  reply.header('content-type', JSON_TYPE).header('cache-control', 'no-store');
  if (bytes.raw.length >= MIN_COMPRESS_SIZE) {
    addVary(reply);
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (encoding !== null) {
      reply.header('content-encoding', encoding).send(bytes.in(encoding));
      return;
    }
  }
  reply.send(bytes.raw);
}

/**
 * A route handler that answers with the shared answer; when it is fresh, without a round through
 * promises. (It returns nothing: the answer is sent here.)
 */
export function serveShared(answer: SharedAnswer): RouteHandlerMethod {
  return markWholeAnswer((request: FastifyRequest, reply: FastifyReply) => {
    const ready = answer.fresh();
    if (ready) {
      sendBytes(request, reply, ready);
      return;
    }
    return answer.bytes().then((bytes) => sendBytes(request, reply, bytes));
  });
}
