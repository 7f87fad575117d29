/** The one HTTP client of the session requests: time-outs, followed redirects, one cookie store. */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** No time-out when absent. */
  timeoutMs?: number;
  /**
   * A service outside the cloud (geocoding, forecast): sent without the page's cookies, since the public
   * services allow any origin only for requests without credentials, and with the page's origin as its
   * only referrer, which is what identifies the app to them. Absent: one of the cloud's own servers.
   */
  outside?: boolean;
}

export interface HttpResponse {
  /** The final status after redirects; 0 when no answer came (also on a time-out). */
  status: number;
  text: string;
  timedOut: boolean;
}

/** Never throws: every failure is an answer with status 0. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}
