import { HttpStatusError, type HttpBody, type HttpService } from '@/lib/platform/http/types';

export { HttpStatusError };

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
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  },
} satisfies HttpService;
