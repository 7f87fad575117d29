/*
 * Runs both HTTP clients over injected transports, so no request leaves the test, and holds them
 * to one contract: an answer keeps its status and text, and a failure resolves to status 0, with
 * timedOut telling a time-out from the rest. The transports also record the options they receive,
 * which is where the clients differ: credentials and referrer policy for fetch, the raw address
 * and the user agent for the native stack.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttpClient } from './fetchClient';
import { createNativeHttpClient, OUTSIDE_USER_AGENT } from './nativeClient';

describe('fetch HTTP client', () => {
  it('sends with the page cookies, follows redirects and reports the final status', async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const client = createFetchHttpClient(async (url, init) => {
      calls.push([String(url), init]);
      return new Response('var appContext', { status: 200 });
    });
    const res = await client.request({ method: 'POST', url: 'http://x.test/login', headers: { A: 'b' }, body: 'a=1', timeoutMs: 50 });
    expect(res).toEqual({ status: 200, text: 'var appContext', timedOut: false });
    expect(calls[0][1]).toMatchObject({ method: 'POST', body: 'a=1', credentials: 'include', redirect: 'follow', headers: { A: 'b' } });
    // The client spreads this key in for outside requests alone, so for a cloud request it is
    // absent and the page's own policy stays in force.
    expect(calls[0][1]).not.toHaveProperty('referrerPolicy');
  });

  it('sends a request to an outside service without credentials and with the page origin as its only referrer', async () => {
    const calls: Array<RequestInit | undefined> = [];
    const client = createFetchHttpClient(async (_url, init) => {
      calls.push(init);
      return new Response('[]', { status: 200 });
    });
    await client.request({ method: 'GET', url: 'https://geo.test/search?format=json', outside: true });
    expect(calls[0]).toMatchObject({ method: 'GET', credentials: 'omit', referrerPolicy: 'strict-origin-when-cross-origin' });
    // A browser names the page itself; a user agent set by a page is not sent.
    expect(calls[0]?.headers).toBeUndefined();
  });

  it('answers status 0 when no answer came, and marks a time-out', async () => {
    const failing = createFetchHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await failing.request({ method: 'GET', url: 'http://x.test/' })).toEqual({ status: 0, text: '', timedOut: false });

    // Settles through the abort signal and nothing else, as a hanging fetch would. The client sets
    // timedOut before it aborts, so the rejection is already reported as a time-out.
    const silent = createFetchHttpClient(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    expect(await silent.request({ method: 'GET', url: 'http://x.test/', timeoutMs: 20 })).toEqual({ status: 0, text: '', timedOut: true });
  });

  it('passes error statuses through', async () => {
    // fetch resolves on an error status and rejects when no answer came, so a 401 keeps its body
    // instead of turning into status 0.
    const client = createFetchHttpClient(async () => new Response('no', { status: 401 }));
    expect(await client.request({ method: 'GET', url: 'http://x.test/' })).toEqual({ status: 401, text: 'no', timedOut: false });
  });
});

describe('native HTTP client', () => {
  it('hands the request to the native stack as it is', async () => {
    const seen: unknown[] = [];
    const client = createNativeHttpClient(async (options) => {
      seen.push(options);
      return { status: 200, data: 'ok', headers: {}, url: options.url };
    });
    // The "&amp;" is literal text that must reach the stack unchanged, because the authorize
    // address is sent in that form.
    const res = await client.request({ method: 'POST', url: 'http://x.test/a?b=c&amp;d=e', body: 'u=1', timeoutMs: 100 });
    expect(res).toEqual({ status: 200, text: 'ok', timedOut: false });
    expect(seen[0]).toMatchObject({ url: 'http://x.test/a?b=c&amp;d=e', method: 'POST', data: 'u=1', shouldEncodeUrlParams: false });
    // The dotted name is a path into headers, which the request left out here.
    expect(seen[0]).not.toHaveProperty('headers.User-Agent');
  });

  it('names the app to an outside service by its user agent, where no page goes along as referrer', async () => {
    const seen: Array<{ headers?: Record<string, string> }> = [];
    const client = createNativeHttpClient(async (options) => {
      seen.push(options);
      return { status: 200, data: '[]', headers: {}, url: options.url };
    });
    await client.request({ method: 'GET', url: 'https://geo.test/search', headers: { Accept: 'application/json' }, outside: true });
    expect(seen[0]?.headers).toEqual({ Accept: 'application/json', 'User-Agent': OUTSIDE_USER_AGENT });
  });

  it('answers status 0 on a failure and on its own time-out', async () => {
    const failing = createNativeHttpClient(async () => {
      throw new Error('offline');
    });
    expect(await failing.request({ method: 'GET', url: 'http://x.test/' })).toEqual({ status: 0, text: '', timedOut: false });
    // This promise never settles, so the client's own timer wins the race after 20 ms.
    const silent = createNativeHttpClient(() => new Promise(() => undefined));
    expect(await silent.request({ method: 'GET', url: 'http://x.test/', timeoutMs: 20 })).toEqual({ status: 0, text: '', timedOut: true });
  });
});
