// Compression of the service's JSON answers: phones on a weak network wait for every byte, and a list
// answer shrinks to under a third. Answers below MIN_COMPRESS_SIZE stay as they are (the frame around
// them would eat the gain), and so does everything the client does not accept.
import { brotliCompress, brotliCompressSync, gzip, gzipSync, constants as zlibConstants } from 'node:zlib';
import type { FastifyInstance, FastifyReply, onSendHookHandler } from 'fastify';
import { sendsWholeAnswers } from './whole_answer.js';

export const MIN_COMPRESS_SIZE = 1024;
/**
 * From this size on the work goes to libuv's pool. Below it, handing it over costs more than the
 * compression itself (measured on the 5.5 KB facility list: about 40 % more answers per second when
 * compressed in line).
 */
export const ASYNC_COMPRESS_SIZE = 64 * 1024;

export type AnswerEncoding = 'gzip' | 'br';

// On a tie gzip goes first: on these answers brotli at a quality cheap enough for every request
// comes out barely smaller (3 %) and takes about twice the time.
const PREFERENCE: readonly AnswerEncoding[] = ['gzip', 'br'];

// gzip's default level; a higher one gains a few bytes here for more time.
const GZIP_OPTIONS = { level: 6 };

function brotliOptions(size: number) {
  return {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/**
 * The encoding of the client's Accept-Encoding with the highest weight ("*" stands for the ones it
 * does not name, q=0 refuses one), gzip before br when the weights are equal; null for none.
 */
export function negotiateEncoding(acceptEncoding: string | undefined): AnswerEncoding | null {
  if (!acceptEncoding) return null;
  // A phone's browser sends the same text with every request: read each text once.
  const known = negotiated.get(acceptEncoding);
  if (known !== undefined) return known;
  const chosen = readAcceptEncoding(acceptEncoding);
  if (negotiated.size >= NEGOTIATED_KEPT) negotiated.clear();
  negotiated.set(acceptEncoding, chosen);
  return chosen;
}

const NEGOTIATED_KEPT = 64;
const negotiated = new Map<string, AnswerEncoding | null>();

function readAcceptEncoding(acceptEncoding: string): AnswerEncoding | null {
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  let best: AnswerEncoding | null = null;
  let bestWeight = 0;
  for (const encoding of PREFERENCE) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** The answer compressed in line, the way every JSON answer is. */
export function compressSync(payload: Buffer, encoding: AnswerEncoding): Buffer {
  return encoding === 'gzip'
    ? gzipSync(payload, GZIP_OPTIONS)
    : brotliCompressSync(payload, brotliOptions(payload.length));
}

export function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'Accept-Encoding');
  else if (!/accept-encoding|\*/i.test(String(vary)))
    reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

/**
 * Compresses every JSON answer of at least MIN_COMPRESS_SIZE bytes in the encoding the client
 * accepts, and marks those answers as varying with Accept-Encoding: a hook on each route registered
 * after this call, except routes that send whole answers of their own.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (sendsWholeAnswers(route.handler)) return;
    const own = route.onSend;
    route.onSend =
      own === undefined ? [compressAnswer] : [...(Array.isArray(own) ? own : [own]), compressAnswer];
  });
}

const compressAnswer: onSendHookHandler = (request, reply, payload, done) => {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json')) return done(null, payload);
  // Already encoded (the built app's files bring their own).
  if (reply.hasHeader('content-encoding')) return done(null, payload);
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  if (size < MIN_COMPRESS_SIZE) return done(null, payload);

  addVary(reply);
  const encoding = negotiateEncoding(request.headers['accept-encoding']);
  if (encoding === null) return done(null, payload);
  const send = (compressed: Buffer) => {
    reply.header('content-encoding', encoding);
    done(null, compressed);
  };
  // A failed compression still leaves a good answer: the plain one.
  if (size >= ASYNC_COMPRESS_SIZE) {
    const finish = (error: Error | null, compressed: Buffer) =>
      error ? done(null, payload) : send(compressed);
    if (encoding === 'gzip') gzip(payload, GZIP_OPTIONS, finish);
    else brotliCompress(payload, brotliOptions(size), finish);
    return;
  }
  let compressed: Buffer;
  try {
    compressed = compressSync(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
  } catch {
    return done(null, payload);
  }
  send(compressed);
};
