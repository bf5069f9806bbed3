import { HttpStatusError, type HttpBody, type HttpService } from '@/lib/platform/http/types';

export { HttpStatusError };

function declaredLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return null;
  const value = headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(value) ? Number(value) : null;
}

// fetch exists on both platforms and follows redirects by default, so one file serves both.
export const http = {
  async getBytes(url): Promise<HttpBody> {
    const response = await fetch(url);
    if (!response.ok) {
      // The body is not wanted; releasing it frees the connection where streams exist.
      response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status, url);
    }
    return {
      contentType: response.headers.get('content-type'),
      contentLength: declaredLength(response.headers),
      reprDigest: response.headers.get('repr-digest'),
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  },
  async getReprDigest(url) {
    const response = await fetch(url, { method: 'HEAD' });
    if (!response.ok) throw new HttpStatusError(response.status, url);
    return response.headers.get('repr-digest');
  },
} satisfies HttpService;
