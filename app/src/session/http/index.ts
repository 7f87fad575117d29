import type { Platform } from '../../platform/types';
import { createFetchHttpClient } from './fetchClient';
import type { HttpClient } from './types';

export type { HttpClient, HttpRequest, HttpResponse } from './types';

/** Native HTTP inside the apps (its Capacitor side loaded on the first request), fetch in a browser. */
export function createHttpClient(platform: Pick<Platform, 'isNative'>): HttpClient {
  if (!platform.isNative) return createFetchHttpClient();
  let native: Promise<HttpClient> | undefined;
  return {
    request: async (req) => {
      native ??= import('./nativeClient').then((m) => m.createNativeHttpClient());
      try {
        return (await native).request(req);
      } catch {
        // A chunk that did not load is tried again with the next request.
        native = undefined;
        return { status: 0, text: '', timedOut: false };
      }
    },
  };
}
