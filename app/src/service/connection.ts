import {
  AnswerFormatError,
  getPhoto,
  hasPhoto,
  NO_PHOTO,
  type Operation,
  PHOTO_PART,
  type PhotoFolder,
  type RequestKind,
  type RequestTexts,
  uploadFoto,
} from '@reskuna/protocol';
import { buildConfig } from '../config';
import type { HttpClient, MultipartPart, RawRequest, RawResponse, RequestBody } from '../platform/http';
import type { PickedImage } from '../platform/image_picker';

// Everything every exchange with the service has in common: addresses, the four request kinds,
// reading the answer envelope, photo addresses and the photo upload.

/** One query or form field: name and value, sent in the order given. */
export type Field = readonly [string, string];
export type Fields = ReadonlyArray<Field>;

export { AnswerFormatError, hasPhoto, type PhotoFolder };

/** A read answer: the status code, the whole top-level object, its "data" member and that member's text form. */
export interface Answer {
  status: number;
  json: Record<string, unknown>;
  /** The "data" member; a missing member counts as null. */
  data: unknown;
  /** Text form of "data", the form answer texts are compared in. */
  dataText: string;
  /**
   * Set when the network did not answer and the phone handed back the copy it kept of an earlier
   * answer (the service worker does so for the guides, the articles and the facilities): when that
   * copy was received.
   */
  keptAt?: Date;
}

/** The header the service worker puts on a kept copy: when it was received, in ms since the epoch. */
export const KEPT_AT_HEADER = 'x-reskuna-kept-at';

/** The service refused the session (status 401). */
export class UnauthorizedError extends Error {
  override name = 'UnauthorizedError';
}

/**
 * The service asks to wait (status 429, e.g. too many wrong logins); the message is its own text,
 * and the seconds are those of its Retry-After, when it gave them.
 */
export class TooManyRequestsError extends Error {
  override name = 'TooManyRequestsError';
  constructor(
    message: string,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }
}

/** The longest wait taken from a Retry-After; anything longer is no wait the app counts down. */
const LONGEST_WAIT_S = 24 * 60 * 60;

/** Retry-After in whole seconds, as the service writes it; null when absent, a date, or out of range. */
export function retryAfterSeconds(headers: Readonly<Record<string, string>>): number | null {
  const value = headers['retry-after']?.trim();
  if (value === undefined || !/^\d{1,6}$/.test(value)) return null;
  const seconds = Number(value);
  return seconds >= 1 && seconds <= LONGEST_WAIT_S ? seconds : null;
}

/** The service is too busy right now (status 503, e.g. its password hashing is full); the message is its own text. */
export class ServiceBusyError extends Error {
  override name = 'ServiceBusyError';
}

/**
 * The service, or a proxy in front of it, failed with a 5xx status (a gateway with no service behind it,
 * a crash): an answer that tells nothing about the request itself.
 */
export class ServiceFailureError extends AnswerFormatError {
  override name = 'ServiceFailureError';
  constructor(readonly status: number) {
    super(`the service failed with status ${status}`);
  }
}

/**
 * Whether a failed request never reached a service able to judge it: no network, no answer in time,
 * the service down, busy or failing. A refusal of the session (401), a wait the service asked for
 * (429) and an unreadable answer to the request are answers, not a lost connection.
 */
export function isOutOfReach(error: unknown): boolean {
  if (error instanceof ServiceFailureError || error instanceof ServiceBusyError) return true;
  return !(
    error instanceof AnswerFormatError ||
    error instanceof UnauthorizedError ||
    error instanceof TooManyRequestsError
  );
}

/** The service's own text when it asked to wait or was busy; null for any other failure. */
export function waitTextOf(error: unknown): string | null {
  return error instanceof TooManyRequestsError || error instanceof ServiceBusyError ? error.message : null;
}

const STANDARD_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Access-Control-Allow-Origin': '*',
};

const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

// Labels of ISO-8859-1. TextDecoder maps these to windows-1252, which differs in 0x80-0x9F, so they
// are decoded by hand. US-ASCII is a subset and goes the same way.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

export class Connection {
  /** Session token from the login; when set, every request carries it. */
  token: string | null = null;
  /** Called when an answer has status 401, before the operation rejects with UnauthorizedError. */
  onUnauthorized: (() => void) | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: () => string,
  ) {}

  /** baseUrl + path, then the fields as a query in the order given. */
  address(path: string, fields: Fields = []): string {
    const url = this.baseUrl() + path;
    if (fields.length === 0) return url;
    return `${url}?${fields.map(([name, value]) => `${queryComponent(name)}=${queryComponent(value)}`).join('&')}`;
  }

  /**
   * An operation of the protocol: its fields in its order, sent as its kind of request (the kinds
   * are named like the four methods below).
   */
  request<O extends Operation>(op: O, values: RequestTexts<O>, file?: PickedImage): Promise<Answer> {
    return this.exchange(this.wire(op.kind, op.path, fieldsOf(op, values), file), this.token);
  }

  /**
   * An operation that carries `bearer` in place of the session token, for this one request (the
   * grant of a password recovery); the session token stays as it is.
   */
  requestWithBearer<O extends Operation>(op: O, values: RequestTexts<O>, bearer: string): Promise<Answer> {
    return this.exchange(this.wire(op.kind, op.path, fieldsOf(op, values)), bearer);
  }

  queryGet(path: string, fields: Fields = []): Promise<Answer> {
    return this.exchange(this.wire('queryGet', path, fields), this.token);
  }

  formPost(path: string, fields: Fields): Promise<Answer> {
    return this.exchange(this.wire('formPost', path, fields), this.token);
  }

  queryPost(path: string, fields: Fields): Promise<Answer> {
    return this.exchange(this.wire('queryPost', path, fields), this.token);
  }

  multipartPost(path: string, fields: Fields, file?: PickedImage): Promise<Answer> {
    return this.exchange(this.wire('multipartPost', path, fields, file), this.token);
  }

  /** The request of a kind: method, address, headers (before the token) and body. */
  private wire(kind: RequestKind, path: string, fields: Fields, file?: PickedImage): Unsent {
    switch (kind) {
      case 'queryGet':
        return {
          method: 'GET',
          url: this.address(path, fields),
          headers: { ...STANDARD_HEADERS },
          body: { kind: 'none' },
        };
      case 'formPost':
        return {
          method: 'POST',
          url: this.address(path),
          headers: {},
          body: { kind: 'form', text: formEncode(fields) },
        };
      case 'queryPost':
        return { method: 'POST', url: this.address(path, fields), headers: {}, body: { kind: 'none' } };
      case 'multipartPost':
        return { method: 'POST', url: this.address(path), headers: {}, body: multipartBody(fields, file) };
    }
  }

  /**
   * An operation whose answer is judged by its status code alone: the body is not read, so an
   * answer that is not JSON still counts by its status. A 401 still tells onUnauthorized.
   */
  async requestStatus<O extends Operation>(
    op: O,
    values: RequestTexts<O>,
    file?: PickedImage,
  ): Promise<number> {
    const response = await this.send(this.wire(op.kind, op.path, fieldsOf(op, values), file), this.token);
    return this.statusOf(response);
  }

  private statusOf(response: RawResponse): number {
    if (response.status === 401) this.onUnauthorized?.();
    return response.status;
  }

  /**
   * The bytes of a stored picture, fetched with the session token: user and case pictures are
   * shown only to their owner, and an image view cannot send the token itself. Null when the
   * service has none to give (any status but 200).
   */
  async fetchPhoto(folder: PhotoFolder, id: number): Promise<{ bytes: Uint8Array; type: string } | null> {
    const response = await this.send(
      { method: 'GET', url: this.photoUrl(folder, id), headers: {}, body: { kind: 'none' } },
      this.token,
    );
    if (response.status !== 200) return null;
    return { bytes: response.body, type: response.headers['content-type'] ?? 'image/jpeg' };
  }

  photoUrl(folder: PhotoFolder, id: number): string {
    return this.address(getPhoto.path, fieldsOf(getPhoto, { id: String(id), folder }));
  }

  /** The picture to show for a record: its photo address when it has a photo, else the fallback asset. */
  photoSource(subject: PhotoSubject): string {
    switch (subject.folder) {
      case 'user':
        return hasPhoto(subject.foto) ? this.photoUrl('user', subject.id) : 'images/profil.png';
      case 'faskes':
        return hasPhoto(subject.foto) ? this.photoUrl('faskes', subject.id) : 'images/rs.png';
      case 'dokter':
        if (hasPhoto(subject.foto)) return this.photoUrl('dokter', subject.id);
        return subject.jenis_kelamin.toLowerCase() === 'wanita'
          ? 'images/dokter_wanita.jpg'
          : 'images/dokter_pria.jpg';
      case 'berita':
        // Only "-" means no picture here: an empty marker still asks the service.
        return subject.foto !== NO_PHOTO
          ? this.photoUrl('berita', subject.id)
          : buildConfig.placeholderPicture;
    }
  }

  /**
   * Stores a picture under (folder, id). The answer is not read and its status not looked at: the
   * caller goes on once the request has completed. A 401 still tells onUnauthorized, so the app can
   * go back to the login screen.
   */
  async uploadFoto(folder: 'user' | 'kasus', id: number, image: PickedImage): Promise<void> {
    const fields = fieldsOf(uploadFoto, { id: String(id), folder });
    const response = await this.send(this.wire('multipartPost', uploadFoto.path, fields, image), this.token);
    if (response.status === 401) this.onUnauthorized?.();
  }

  private async exchange(request: Unsent, bearer: string | null): Promise<Answer> {
    const response = await this.send(request, bearer);
    if (response.status === 401) {
      this.onUnauthorized?.();
      throw new UnauthorizedError(`${request.method} refused with status 401`);
    }
    let answer: Answer;
    try {
      answer = readAnswer(response);
    } catch (error) {
      // A proxy's error page in place of the service's answer.
      if (response.status >= 500) throw new ServiceFailureError(response.status);
      throw error;
    }
    const text = typeof answer.data === 'string' ? answer.data : answer.dataText;
    if (response.status === 429) throw new TooManyRequestsError(text, retryAfterSeconds(response.headers));
    if (response.status === 503) throw new ServiceBusyError(text);
    return answer;
  }

  private send({ method, url, headers, body }: Unsent, bearer: string | null): Promise<RawResponse> {
    const withToken = bearer === null ? headers : { ...headers, Authorization: `Bearer ${bearer}` };
    return this.http.send({ method, url, headers: withToken, body });
  }
}

/** A request before the bearer token is put on it. */
interface Unsent {
  method: RawRequest['method'];
  url: string;
  headers: Record<string, string>;
  body: RequestBody;
}

/** The fields of an operation in its order, each with its value. */
/** The fields in the operation's order; an optional field without a value is left out. */
function fieldsOf<O extends Operation>(op: O, values: RequestTexts<O>): Field[] {
  const given = values as Readonly<Record<string, string | undefined>>;
  return Object.keys(op.fields).flatMap((name): Field[] => {
    const value = given[name];
    return value === undefined ? [] : [[name, value]];
  });
}

/** What photoSource needs of a record; records can be spread into it. */
export type PhotoSubject =
  | { folder: 'user' | 'faskes' | 'berita'; id: number; foto: string }
  | { folder: 'dokter'; id: number; foto: string; jenis_kelamin: string };

/** Reads an answer: decode by charset (Latin-1 by default), parse, take "data" and its text form. */
export function readAnswer(response: RawResponse): Answer {
  const text = decodeBody(response.body, response.headers['content-type']);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AnswerFormatError('the answer is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AnswerFormatError('the answer is not a JSON object');
  }
  const json = parsed as Record<string, unknown>;
  const data = Object.hasOwn(json, 'data') ? json.data : null;
  const answer: Answer = { status: response.status, json, data, dataText: textForm(data) };
  const keptAt = keptAtOf(response.headers);
  if (keptAt !== null) answer.keptAt = keptAt;
  return answer;
}

function keptAtOf(headers: Readonly<Record<string, string>>): Date | null {
  const value = headers[KEPT_AT_HEADER]?.trim();
  if (value === undefined || !/^\d{1,15}$/.test(value)) return null;
  return new Date(Number(value));
}

/** Text form of a JSON value: a string is itself, null is "null", arrays and objects their JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = contentType === undefined ? null : charsetOf(contentType);
  if (charset === null || LATIN1_LABELS.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A character set nobody knows names nothing usable: read as the default.
    return latin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new AnswerFormatError(`the answer is not valid ${charset}`);
  }
}

function charsetOf(contentType: string): string | null {
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/** Exact ISO-8859-1: every byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

// A lone surrogate cannot be UTF-8 encoded; it goes out as U+FFFD rather than failing the request.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encoding as a query component: a space is %20; "&", "=", "#", "+" and "%" are encoded. */
function queryComponent(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

/** application/x-www-form-urlencoded, fields in the order given. */
function formEncode(fields: Fields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

function multipartBody(fields: Fields, file: PickedImage | undefined): RequestBody {
  const parts: MultipartPart[] = fields.map(([name, value]) => ({ kind: 'field', name, value }));
  if (file !== undefined) {
    parts.push({
      kind: 'file',
      name: PHOTO_PART,
      fileName: file.fileName,
      contentType: UPLOAD_CONTENT_TYPE,
      bytes: file.bytes,
    });
  }
  return { kind: 'multipart', parts };
}

/**
 * A position (or any double) as the shortest decimal text that reads back as the same number,
 * never in exponent form and always with a fractional part: -1.25, 112.0.
 */
export function formatPosition(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const plain = plainDecimal(n);
  return plain.includes('.') ? plain : `${plain}.0`;
}

/** The shortest round-trip digits of n written out without an exponent. */
function plainDecimal(n: number): string {
  const shortest = String(n);
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const negative = shortest.startsWith('-');
  const mantissa = shortest.slice(negative ? 1 : 0, e);
  const exponent = Number(shortest.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Position of the decimal point within digits once the exponent is applied.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let body: string;
  if (at <= 0) body = `0.${'0'.repeat(-at)}${digits}`;
  else if (at >= digits.length) body = digits + '0'.repeat(at - digits.length);
  else body = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${body}` : body;
}
