/** An HTTP client for tests: answers from a function of the request, and records every request. */
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export type FakeAnswer = Partial<HttpResponse> | 'timeout' | 'no-answer';

export interface FakeHttpClient extends HttpClient {
  readonly requests: HttpRequest[];
}

export function createFakeHttpClient(answer: (req: HttpRequest, index: number) => FakeAnswer): FakeHttpClient {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(req) {
      requests.push(req);
      const a = answer(req, requests.length - 1);
      if (a === 'timeout') return { status: 0, text: '', timedOut: true };
      if (a === 'no-answer') return { status: 0, text: '', timedOut: false };
      return { status: a.status ?? 200, text: a.text ?? '', timedOut: a.timedOut ?? false };
    },
  };
}
