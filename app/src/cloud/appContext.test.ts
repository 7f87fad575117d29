/*
 * Checks the context parser, the dotted-path context and the token source against one sample
 * portal document and faked portal replies, without a network. The parser tests derive broken or
 * hostile variants from that sample and expect null or plain data. The token source tests then
 * build a context from the same sample and watch three things together: the token returned, the
 * token left in the context, and the addresses asked. The backoff tests run on fake time, so
 * minutes of waiting are checked as exact millisecond values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext, createTokenSource, parseContextDocument } from './appContext';

/**
 * One statement per line matters: tests below swap a single statement with a regex ending in ".*",
 * which stops at the line break and leaves the others intact.
 */
const portalDocument = [
  'var appContext = appContext || {};',
  "appContext.oauth = { accessToken: 'a1b2c3', refreshTokenPath: '/refreshAccessToken' };",
  "appContext.bus = { url: 'http://127.0.0.1:8100/production/resource/quorbus' };",
  'appContext.common = {"debug": true, "nested": {"level": 2}};',
].join('\n');

describe('parseContextDocument', () => {
  it('reads the four values of the portal document', () => {
    expect(parseContextDocument(portalDocument)).toEqual({
      oauth: { accessToken: 'a1b2c3', refreshTokenPath: '/refreshAccessToken' },
      bus: { url: 'http://127.0.0.1:8100/production/resource/quorbus' },
      common: { debug: true, nested: { level: 2 } },
    });
  });

  it('reads one record literal in object notation with single quotes and unquoted keys', () => {
    // The doubled backslash leaves \' in the text itself, so the reader meets an escaped quote
    // inside a single-quoted string and must give tok'en rather than end the string at "tok".
    const text = `var appContext = {
      oauth: { accessToken: 'tok\\'en', refreshTokenPath: "/refresh" },
      bus: { url: 'https://cloud.example/quorbus' },
      common: { debug: false, languages: ['de', 'en',], }, // trailing commas
    };`;
    expect(parseContextDocument(text)).toEqual({
      oauth: { accessToken: "tok'en", refreshTokenPath: '/refresh' },
      bus: { url: 'https://cloud.example/quorbus' },
      common: { debug: false, languages: ['de', 'en'] },
    });
  });

  it('reads members set one by one', () => {
    // Here the record literal read for oauth is an empty {}, so the lookup in the record finds
    // nothing and falls back to searching the whole text for accessToken, refreshTokenPath and url
    // set on their own.
    const text = [
      'var appContext = {};',
      "appContext.oauth = {}; appContext.oauth.accessToken = 'x'; appContext.oauth.refreshTokenPath = '/r';",
      "appContext.bus = {}; appContext.bus.url = 'wss://b/quorbus';",
      'appContext.common = {debug: false};',
    ].join('\n');
    expect(parseContextDocument(text)?.oauth).toEqual({ accessToken: 'x', refreshTokenPath: '/r' });
    expect(parseContextDocument(text)?.bus.url).toBe('wss://b/quorbus');
  });

  it('refuses a text without the marker', () => {
    // Only the first occurrence is replaced, and all four values stay readable, so the null comes
    // from the marker check alone.
    expect(parseContextDocument(portalDocument.replace('var appContext', 'let context'))).toBeNull();
    expect(parseContextDocument('<html>Sign in</html>')).toBeNull();
    expect(parseContextDocument('')).toBeNull();
  });

  // Each row spoils one value and leaves the others good, since a single unreadable value must
  // reject the whole document. The list row is refused although it is a literal: common has to be
  // a record, and arrays do not count as one.
  it.each([
    ['no access token', portalDocument.replace("accessToken: 'a1b2c3', ", '')],
    ['no bus address', portalDocument.replace(/appContext\.bus.*\n/, '')],
    ['an unfilled common record', portalDocument.replace(/appContext\.common = .*/, 'appContext.common = {{contextConf}};')],
    ['a computed token', portalDocument.replace("'a1b2c3'", 'readToken()')],
    ['an unclosed text', portalDocument.replace("'/refreshAccessToken'", "'/refreshAccessToken")],
    ['a common list', portalDocument.replace(/appContext\.common = .*/, 'appContext.common = [1, 2];')],
  ])('refuses a document with %s', (_name, text) => {
    expect(parseContextDocument(text)).toBeNull();
  });

  it('treats code in the document as data and never runs it', () => {
    const probe = vi.fn();
    // The probe sits on globalThis so that document code would reach it even if it were evaluated
    // in the global scope.
    (globalThis as Record<string, unknown>).__contextProbe = probe;
    const text = [
      'var appContext = appContext || {}; globalThis.__contextProbe(); while(true){}',
      "appContext.oauth = { accessToken: (globalThis.__contextProbe(), 'x'), refreshTokenPath: '/r' };",
      "appContext.bus = { url: 'http://b/quorbus' };",
      'appContext.common = {"debug": false, "run": globalThis.__contextProbe()};',
    ].join('\n');
    // Null because the token is a parenthesised call expression and not a literal, even though it
    // would evaluate to 'x'. Were the text run, the while(true) on its first line would hang the
    // test.
    expect(parseContextDocument(text)).toBeNull();
    // The same call inside a quoted string is just characters, so this document is accepted and
    // the token comes back unchanged.
    const withScriptInText = portalDocument.replace("'a1b2c3'", "'<script>globalThis.__contextProbe()</script>'");
    expect(parseContextDocument(withScriptInText)?.oauth.accessToken).toBe('<script>globalThis.__contextProbe()</script>');
    expect(probe).not.toHaveBeenCalled();
    delete (globalThis as Record<string, unknown>).__contextProbe;
  });

  it('keeps a "__proto__" key as plain data', () => {
    const text = portalDocument.replace(/appContext\.common = .*/, 'appContext.common = {"__proto__": {"polluted": true}, "debug": true};');
    const doc = parseContextDocument(text);
    expect(doc?.common.debug).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Storing the key with a plain assignment would replace the record's prototype instead of
    // adding a member; this line would catch that, while the one above looks for a leak into all
    // objects.
    expect(Object.getPrototypeOf(doc?.common)).toBe(Object.prototype);
  });
});

describe('AppContext', () => {
  const doc = () => parseContextDocument(portalDocument)!;

  it('answers dotted paths', () => {
    const ctx = createAppContext(doc());
    expect(ctx.get('bus.url')).toBe('http://127.0.0.1:8100/production/resource/quorbus');
    expect(ctx.get('common.debug')).toBe(true);
    expect(ctx.get('common.nested.level')).toBe(2);
    expect(ctx.get('oauth.accessToken')).toBe('a1b2c3');
    // The walk stops at the first step that is absent, so a deeper path gives undefined instead of
    // throwing.
    expect(ctx.get('common.missing.deeper')).toBeUndefined();
    // Only own properties count, so names inherited from Object.prototype are not found.
    expect(ctx.get('common.toString')).toBeUndefined();
  });

  it('sets values without touching the document it was made from', () => {
    const source = doc();
    const ctx = createAppContext(source);
    ctx.set('oauth.accessToken', 'new');
    // No "extra" record exists yet; set creates the missing records on the way to the last step.
    ctx.set('extra.flag', 1);
    expect(ctx.get('oauth.accessToken')).toBe('new');
    expect(ctx.get('extra.flag')).toBe(1);
    expect(source.oauth.accessToken).toBe('a1b2c3');
  });
});

describe('createTokenSource', () => {
  it('fetches a new token from the refresh path and keeps it in the context', async () => {
    const ctx = createAppContext(parseContextDocument(portalDocument)!);
    const fetchText = vi.fn(async () => ({ status: 200, text: JSON.stringify({ accessToken: 'fresh', expiresIn: 3600 }) }));
    const tokens = createTokenSource(ctx, 'http://127.0.0.1:8100/production/portal', fetchText);
    expect(tokens.token()).toBe('a1b2c3');
    // The second call comes while the first is still under way and gets the same promise, hence
    // two equal tokens from one request.
    const [a, b] = await Promise.all([tokens.refresh(), tokens.refresh()]);
    expect([a, b]).toEqual(['fresh', 'fresh']);
    expect(fetchText).toHaveBeenCalledTimes(1);
    expect(fetchText).toHaveBeenCalledWith('http://127.0.0.1:8100/production/portal/refreshAccessToken');
    expect(tokens.token()).toBe('fresh');
    expect(ctx.get('oauth.accessToken')).toBe('fresh');
  });

  it.each([
    ['a refused refresh', { status: 401, text: '{"error":"unauthorized"}' }],
    ['an unreadable reply', { status: 200, text: 'not json' }],
    ['a reply without token', { status: 200, text: '{"expiresIn": 3600}' }],
  ])('gives null for %s and keeps the old token', async (_name, reply) => {
    const ctx = createAppContext(parseContextDocument(portalDocument)!);
    // The same reply answers every address. After the two unusable 200 replies the source also
    // asks for the context document, and that text lacks the marker, so the attempt still fails.
    const tokens = createTokenSource(ctx, 'http://p', async () => reply);
    await expect(tokens.refresh()).resolves.toBeNull();
    expect(tokens.token()).toBe('a1b2c3');
  });

  it('gives null when the request fails', async () => {
    const ctx = createAppContext(parseContextDocument(portalDocument)!);
    const tokens = createTokenSource(ctx, 'http://p', async () => {
      throw new Error('offline');
    });
    // The promise must resolve to null, not reject, so callers need no catch for a lost network.
    await expect(tokens.refresh()).resolves.toBeNull();
  });
});

describe('createTokenSource when the session may be over', () => {
  const REFRESH = 'http://p/refreshAccessToken';
  const CONTEXT = 'http://p/js/context.js';
  type Answer = { status: number; text?: string } | 'offline';
  // A token different from the sample's shows that the result came from the re-read document and
  // not from the old context.
  const valid = { status: 200, text: portalDocument.replace('a1b2c3', 'from-context') };

  // Addresses without a listed answer give status 500. The answers are looked up at each request,
  // so a test can change the record midway and the portal behaves differently from then on.
  function source(answers: Record<string, Answer>) {
    const ctx = createAppContext(parseContextDocument(portalDocument)!);
    const asked: Array<[number, string]> = [];
    const onSessionEnded = vi.fn();
    const tokens = createTokenSource(
      ctx,
      'http://p/',
      async (url) => {
        asked.push([Date.now(), url]);
        const answer = answers[url] ?? { status: 500 };
        if (answer === 'offline') throw new Error('offline');
        return { status: answer.status, text: answer.text ?? '' };
      },
      { onSessionEnded },
    );
    return { tokens, asked, onSessionEnded };
  }

  it.each([
    ['the refresh path refuses (401)', { [REFRESH]: { status: 401 } }, null, true, [REFRESH]],
    ['the refresh path refuses (403)', { [REFRESH]: { status: 403 } }, null, true, [REFRESH]],
    ['the refresh path fails, the document refuses', { [REFRESH]: { status: 500 }, [CONTEXT]: { status: 401 } }, null, true, [REFRESH, CONTEXT]],
    // A captive Wi-Fi or a maintenance page answers every address with its own page: no end of the session.
    ['the refresh path fails, the document cannot be read', { [REFRESH]: { status: 404 }, [CONTEXT]: { status: 200, text: 'welcome' } }, null, false, [REFRESH, CONTEXT]],
    ['both answer an HTML page', { [REFRESH]: { status: 200, text: '<html><body>Wi-Fi login</body></html>' }, [CONTEXT]: { status: 200, text: '<html><body>Wi-Fi login</body></html>' } }, null, false, [REFRESH, CONTEXT]],
    ['the refresh path fails, the document still stands', { [REFRESH]: { status: 502 }, [CONTEXT]: valid }, 'from-context', false, [REFRESH, CONTEXT]],
    ['both fail', { [REFRESH]: { status: 502 }, [CONTEXT]: { status: 503 } }, null, false, [REFRESH, CONTEXT]],
    ['the portal cannot be reached', { [REFRESH]: 'offline', [CONTEXT]: 'offline' }, null, false, [REFRESH]],
  ] as Array<[string, Record<string, Answer>, string | null, boolean, string[]]>)('%s', async (_case, answers, token, ended, asked) => {
    // In the last row only the refresh path is asked: a request that throws ends the attempt at
    // once, while a bad status goes on to the context document.
    const s = source(answers);
    await expect(s.tokens.refresh()).resolves.toBe(token);
    expect([s.onSessionEnded.mock.calls.length, s.asked.map(([, url]) => url)]).toEqual([ended ? 1 : 0, asked]);
    expect(s.tokens.token()).toBe(token ?? 'a1b2c3');
  });

  it('asks nothing more once the session is over', async () => {
    const s = source({ [REFRESH]: { status: 401 } });
    await s.tokens.refresh();
    // confirm clears the backoff wait but not the ended state, so it sends nothing either.
    await Promise.all([s.tokens.refresh(), s.tokens.refresh(), s.tokens.confirm?.()]);
    expect([s.asked.length, s.onSessionEnded.mock.calls.length]).toEqual([1, 1]);
    await expect(s.tokens.confirm?.()).resolves.toBe('ended');
  });

  describe('with a failing portal', () => {
    // Starting the clock at 0 makes the recorded times plain offsets. It has to be faked before
    // source() runs, because the token source picks up Date.now when it is created.
    beforeEach(() => vi.useFakeTimers({ now: 0 }));
    afterEach(() => vi.useRealTimers());

    it('backs off from one second to one minute between refreshes, however often they are asked for', async () => {
      const s = source({ [REFRESH]: { status: 503 }, [CONTEXT]: { status: 503 } });
      // Refused bus requests ask for a new token four times a second, for five minutes.
      for (let t = 0; t < 300_000; t += 250) {
        void s.tokens.refresh();
        await vi.advanceTimersByTimeAsync(250);
      }
      const refreshes = s.asked.filter(([, url]) => url === REFRESH).map(([at]) => at);
      // The gaps are 1, 2, 4, 8, 16 and 32 seconds, then 60 each time; the next refresh would fall
      // at 303000, after the loop ends. A call at exactly the end of a wait goes through.
      expect(refreshes).toEqual([0, 1000, 3000, 7000, 15000, 31000, 63000, 123000, 183000, 243000]);
      expect(s.onSessionEnded).not.toHaveBeenCalled();
    });

    it('starts over after a success, and a new connection is not held back', async () => {
      const answers: Record<string, Answer> = { [REFRESH]: { status: 503 }, [CONTEXT]: { status: 503 } };
      const s = source(answers);
      // Twenty seconds outlasts the waits of 1, 2, 4 and 8 seconds, so all four calls really go
      // out and count as failures.
      for (let i = 0; i < 4; i++) {
        await s.tokens.refresh();
        await vi.advanceTimersByTimeAsync(20_000);
      }
      await expect(s.tokens.refresh()).resolves.toBeNull();
      // Sent although the fifth failure just set a 16-second wait, because confirm lifts it.
      // Failing again, it sets a new wait of 32 seconds, which holds back the plain refresh below.
      await expect(s.tokens.confirm?.()).resolves.toBe('unknown');
      answers[REFRESH] = { status: 200, text: '{"accessToken":"fresh","expiresIn":60}' };
      await expect(s.tokens.refresh()).resolves.toBeNull(); // still waiting after the failed confirmation
      await expect(s.tokens.confirm?.()).resolves.toBe('live');
      answers[REFRESH] = { status: 503 };
      await s.tokens.refresh();
      await vi.advanceTimersByTimeAsync(999);
      const before = s.asked.length;
      // At 999 ms this call is still held back and adds no request; the one a millisecond later
      // goes out and asks both addresses, which makes the difference of two.
      await s.tokens.refresh();
      await vi.advanceTimersByTimeAsync(1);
      await s.tokens.refresh();
      // One second after the first failure since the success, not the minute of the earlier run.
      expect(s.asked.length - before).toBe(2);
    });
  });
});
