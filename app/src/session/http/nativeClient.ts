/** The HTTP client of the native apps: Capacitor's native HTTP stack and its cookie store. */
import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient, HttpResponse } from './types';

type NativeRequest = typeof CapacitorHttp.request;

/**
 * How the apps name themselves to the outside services: their usage rules ask for an identifying
 * user agent where no page address goes along as referrer, and the native stack's own is a stock one.
 */
export const OUTSIDE_USER_AGENT = 'Wattova (com.wattova.app)';

export function createNativeHttpClient(nativeRequest: NativeRequest = (o) => CapacitorHttp.request(o)): HttpClient {
  return {
    request(req) {
      const answer: Promise<HttpResponse> = nativeRequest({
        url: req.url,
        method: req.method,
        headers: req.outside ? { ...req.headers, 'User-Agent': OUTSIDE_USER_AGENT } : req.headers,
        data: req.method === 'POST' ? req.body : undefined,
        responseType: 'text',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        // The authorize address carries its own encoding; send it as it is.
        shouldEncodeUrlParams: false,
      }).then(
        (res) => ({
          status: res.status,
          text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? ''),
          timedOut: false,
        }),
        () => ({ status: 0, text: '', timedOut: false }),
      );
      if (req.timeoutMs === undefined) return answer;
      // The native stack's own time-outs are per phase; this one bounds the whole request.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<HttpResponse>((resolve) => {
        timer = setTimeout(() => resolve({ status: 0, text: '', timedOut: true }), req.timeoutMs);
      });
      return Promise.race([answer, timeout]).finally(() => clearTimeout(timer));
    },
  };
}
