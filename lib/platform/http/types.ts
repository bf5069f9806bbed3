export interface HttpBody {
  /** The Content-Type header, or null when the server sent none. */
  contentType: string | null;
  /**
   * The length the server declared for the body as delivered, or null when it declared none or
   * the body was decoded on the way (a compressed transfer declares the compressed length).
   */
  contentLength: number | null;
  /** The `Repr-Digest` header (RFC 9530): the host's digest of the bytes, or null without one. */
  reprDigest: string | null;
  bytes: Uint8Array;
}

/** Raised for a response whose status is outside 200–299. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

export interface HttpService {
  /** GETs `url` (following redirects) and answers its body as bytes; rejects on a network error or a non-2xx status. */
  getBytes(url: string): Promise<HttpBody>;
  /**
   * The `Repr-Digest` a HEAD of `url` answers (the digest of the bytes a GET would give), or null
   * without one; rejects on a network error or a non-2xx status.
   */
  getReprDigest(url: string): Promise<string | null>;
}
