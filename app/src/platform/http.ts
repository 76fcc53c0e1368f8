// HTTP client seam. The connection builds exact requests; the client only carries bytes.

export type RequestBody =
  | { kind: 'none' }
  /** Form-encoded text; the client sends it with content type application/x-www-form-urlencoded. */
  | { kind: 'form'; text: string }
  /** Multipart form, parts in order; the client chooses the boundary. */
  | { kind: 'multipart'; parts: MultipartPart[] };

export type MultipartPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; contentType: string; bytes: Uint8Array };

export interface RawRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: RequestBody;
}

export interface RawResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects only when no answer arrived (network down, aborted). */
  send(request: RawRequest): Promise<RawResponse>;
}
