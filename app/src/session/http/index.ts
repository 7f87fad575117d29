import type { Platform } from '../../platform/types';
import { createFetchHttpClient } from './fetchClient';
import { createNativeHttpClient } from './nativeClient';
import type { HttpClient } from './types';

export type { HttpClient, HttpRequest, HttpResponse } from './types';

/** Native HTTP inside the apps, fetch in a browser. */
export function createHttpClient(platform: Platform): HttpClient {
  return platform.isNative ? createNativeHttpClient() : createFetchHttpClient();
}
