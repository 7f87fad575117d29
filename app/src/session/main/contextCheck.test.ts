/*
 * Runs `checkSessionContext` against scripted HTTP answers and compares both the outcome and the
 * number of requests. The count matters because only a time-out leads to another try, while any
 * other answer settles the check at once.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../config/settings';
import { createFakeHttpClient, type FakeAnswer } from '../http/fake';
import { checkSessionContext } from './contextCheck';

const settings = buildSettings({}, 'http://sim.test');
/**
 * A simple reader in place of the real parser: a text lacking either piece gives null, which the
 * check reports as `foreign`.
 */
const read = (text: string) => (text.includes('var appContext') && text.includes('bus') ? { text } : null);

async function check(answers: FakeAnswer[]) {
  // The last answer repeats once the list runs out, so the single entry `['timeout']` serves all
  // three tries.
  const http = createFakeHttpClient((_req, i) => answers[Math.min(i, answers.length - 1)]);
  const result = await checkSessionContext({ http, settings, deployment: 'Staging', read });
  return { result, http };
}

describe('session context check', () => {
  it('reads a valid document from the handed-over deployment', async () => {
    const { result, http } = await check([{ status: 200, text: 'var appContext = {}; appContext.bus = {}' }]);
    expect(result).toEqual({ ok: true, document: { text: 'var appContext = {}; appContext.bus = {}' } });
    // Pins the deployment's own path and the time limit, and shows that a valid first answer
    // causes no second request.
    expect(http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['GET', 'http://sim.test/staging/portal/js/context.js', 7000],
    ]);
  });

  // Each row holds the answers, the expected number of requests and the expected reason, where
  // null means success. With two time-outs and then a document, the third and last try still
  // succeeds; a 401 after one time-out stops at two requests.
  it.each([
    ['three time-outs', ['timeout'], 3, 'timeout'],
    ['two time-outs, then a document', ['timeout', 'timeout', { status: 200, text: 'var appContext; bus' }], 3, null],
    ['one time-out, then a refusal', ['timeout', { status: 401 }], 2, 'refused'],
    ['a text without the marker', [{ status: 200, text: 'appContext = { bus }' }], 1, 'foreign'],
    ['a marker but values that cannot be read', [{ status: 200, text: 'var appContext = 1' }], 1, 'foreign'],
    ['a captive Wi-Fi\'s page', [{ status: 200, text: '<!doctype html><title>Hotel Wi-Fi</title>' }], 1, 'foreign'],
    ['a maintenance page', [{ status: 503, text: '<html>Back soon</html>' }], 1, 'foreign'],
    ['the portal\'s refusal (403)', [{ status: 403 }], 1, 'refused'],
    ['no answer (no network)', ['no-answer'], 1, 'unreachable'],
  ] as Array<[string, FakeAnswer[], number, string | null]>)('with %s', async (_case, answers, requests, reason) => {
    const { result, http } = await check(answers);
    expect(http.requests).toHaveLength(requests);
    expect(result.ok ? null : result.reason).toBe(reason);
  });
});
