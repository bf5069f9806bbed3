import { HttpStatusError, type HttpService } from '@/lib/platform/http/types';

export { HttpStatusError };

type Route =
  | {
      status?: number;
      contentType?: string | null;
      contentLength?: number;
      reprDigest?: string;
      bytes?: Uint8Array;
    }
  | Error;

const routes = new Map<string, Route>();

export const fakeHttp = {
  /** Every URL requested, in order (a HEAD as `HEAD <url>`). */
  requests: [] as string[],
  /**
   * Answers `url` with a response (status 200, no Content-Type, no bytes, a Content-Length that
   * matches the bytes, unless given) or an error.
   */
  route(url: string, answer: Route) {
    routes.set(url, answer);
  },
  reset() {
    routes.clear();
    fakeHttp.requests.length = 0;
  },
};

export const http = {
  async getBytes(url) {
    fakeHttp.requests.push(url);
    const answer = routes.get(url);
    // What fetch raises when nothing answers.
    if (answer === undefined) throw new TypeError('Network request failed');
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) throw new HttpStatusError(status, url);
    const bytes = (answer.bytes ?? new Uint8Array()).slice();
    return {
      contentType: answer.contentType ?? null,
      contentLength: answer.contentLength ?? bytes.length,
      reprDigest: answer.reprDigest ?? null,
      // A copy, as each real response has its own buffer.
      bytes,
    };
  },
  async getReprDigest(url) {
    fakeHttp.requests.push(`HEAD ${url}`);
    const answer = routes.get(url);
    if (answer === undefined) throw new TypeError('Network request failed');
    if (answer instanceof Error) throw answer;
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) throw new HttpStatusError(status, url);
    return answer.reprDigest ?? null;
  },
} satisfies HttpService;
