/**
 * The session context: the values of the document that the portal serves at
 * "/js/context.js", read as data (it is never run), looked up by dotted path;
 * and the token source that renews its access token at the portal.
 */
import { APP_CONTEXT_MARKER, type RefreshTokenReply } from '@wattova/protocol';
import { readLiteral } from './objectNotation';
import type { AppContext, AppContextDocument, TokenSource } from './types';

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

const escapeName = (name: string): string => name.replace(/[$]/g, '\\$');

/** Every literal assigned to (or set as field) `name` in the text, in order. */
function literalsAfter(text: string, name: string): unknown[] {
  const pattern = new RegExp(`(?<![A-Za-z0-9_$])(["']?)${escapeName(name)}\\1\\s*[:=](?!=)\\s*`, 'g');
  const found: unknown[] = [];
  for (const match of text.matchAll(pattern)) {
    const literal = readLiteral(text, (match.index ?? 0) + match[0].length);
    if (literal) found.push(literal.value);
  }
  return found;
}

/** A text member: from the member's record (`oauth = { accessToken: '…' }`) or set on its own. */
function textMember(text: string, record: string, field: string): string | null {
  for (const candidate of literalsAfter(text, record)) {
    if (isRecord(candidate) && typeof candidate[field] === 'string') return candidate[field];
  }
  const direct = literalsAfter(text, field).find((value): value is string => typeof value === 'string');
  return direct ?? null;
}

/**
 * Reads the session context document. Null when the text lacks "var appContext"
 * or when the access token, the refresh path, the bus address or the common
 * record cannot be read as literal data.
 */
export function parseContextDocument(text: string): AppContextDocument | null {
  if (typeof text !== 'string' || !text.includes(APP_CONTEXT_MARKER)) return null;
  const accessToken = textMember(text, 'oauth', 'accessToken');
  const refreshTokenPath = textMember(text, 'oauth', 'refreshTokenPath');
  const url = textMember(text, 'bus', 'url');
  const common = literalsAfter(text, 'common').find(isRecord);
  if (accessToken === null || refreshTokenPath === null || !url || !common) return null;
  return { oauth: { accessToken, refreshTokenPath }, bus: { url }, common };
}

function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (isRecord(value)) {
    const out: Rec = {};
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(out, key, { value: copy(item), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

export function createAppContext(doc: AppContextDocument): AppContext {
  const root = copy(doc) as Rec;
  const steps = (path: string): string[] => path.split('.').filter((step) => step !== '');
  return {
    get(path) {
      let node: unknown = root;
      for (const step of steps(path)) {
        if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, step)) return undefined;
        node = (node as Rec)[step];
      }
      return node;
    },
    set(path, value) {
      const parts = steps(path);
      const last = parts.pop();
      if (last === undefined) return;
      let node = root;
      for (const step of parts) {
        const next = Object.prototype.hasOwnProperty.call(node, step) ? node[step] : undefined;
        if (!isRecord(next)) {
          const created: Rec = {};
          Object.defineProperty(node, step, { value: created, enumerable: true, writable: true, configurable: true });
          node = created;
        } else {
          node = next;
        }
      }
      Object.defineProperty(node, last, { value, enumerable: true, writable: true, configurable: true });
    },
  };
}

export type FetchText = (url: string) => Promise<{ status: number; text: string }>;

/** Where the portal serves the session context document. */
export const CONTEXT_DOCUMENT_PATH = '/js/context.js';

/**
 * Waits between refreshes that failed for another reason than a refusal: one
 * second after the first, doubling up to a minute. A refusal ends the session;
 * a failed refresh never sends the next one at once.
 */
export const REFRESH_BACKOFF_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 32000, 60000];

export interface TokenSourceOptions {
  /** Called once when the portal says the session is over. */
  onSessionEnded?: () => void;
  now?: () => number;
}

/** Status codes with which the portal says that this session no longer exists. */
const isRefusal = (status: number): boolean => status === 401 || status === 403;

type Outcome = { kind: 'token'; token: string } | { kind: 'ended' } | { kind: 'failed' };

/**
 * The access token of the context, renewed at the portal's refresh path (the
 * portal session cookie goes along with the request). Refreshes asked for
 * while one is under way share it.
 *
 * The session is over when the refresh path refuses, or when it fails
 * otherwise and the session context document can no longer be read either;
 * from then on no request goes out. A refresh that failed for any other reason
 * holds the next one back (REFRESH_BACKOFF_MS), so that refused bus requests
 * cannot drive the portal in a loop.
 */
export function createTokenSource(ctx: AppContext, portalBase: string, fetchText: FetchText, options: TokenSourceOptions = {}): TokenSource {
  const now = options.now ?? Date.now;
  const base = portalBase.replace(/\/+$/, '');
  let running: Promise<string | null> | null = null;
  let ended = false;
  let failures = 0;
  let notBefore = 0;

  async function fromRefreshPath(): Promise<Outcome> {
    const path = ctx.get('oauth.refreshTokenPath');
    if (typeof path !== 'string' || !path.startsWith('/')) return { kind: 'failed' };
    const reply = await fetchText(base + path);
    if (isRefusal(reply.status)) return { kind: 'ended' };
    if (reply.status !== 200) return { kind: 'failed' };
    try {
      const body = JSON.parse(reply.text) as Partial<RefreshTokenReply> | null;
      const token = body?.accessToken;
      return typeof token === 'string' && token !== '' ? { kind: 'token', token } : { kind: 'failed' };
    } catch {
      return { kind: 'failed' };
    }
  }

  /**
   * Whether the session still stands, asked of the session context document.
   * Only a refusal ends it: a page that is no document (a captive Wi-Fi's or a
   * maintenance page, answered with 200) is a network fault.
   */
  async function fromContextDocument(): Promise<Outcome> {
    const reply = await fetchText(base + CONTEXT_DOCUMENT_PATH);
    if (isRefusal(reply.status)) return { kind: 'ended' };
    if (reply.status !== 200) return { kind: 'failed' };
    const token = parseContextDocument(reply.text)?.oauth.accessToken;
    return token ? { kind: 'token', token } : { kind: 'failed' };
  }

  async function attempt(): Promise<Outcome> {
    try {
      const outcome = await fromRefreshPath();
      return outcome.kind === 'failed' ? await fromContextDocument() : outcome;
    } catch {
      return { kind: 'failed' };
    }
  }

  async function fetchToken(): Promise<string | null> {
    const outcome = await attempt();
    if (ended) return null;
    if (outcome.kind === 'token') {
      failures = 0;
      notBefore = 0;
      ctx.set('oauth.accessToken', outcome.token);
      return outcome.token;
    }
    if (outcome.kind === 'ended') {
      ended = true;
      options.onSessionEnded?.();
      return null;
    }
    failures += 1;
    notBefore = now() + REFRESH_BACKOFF_MS[Math.min(failures, REFRESH_BACKOFF_MS.length) - 1];
    return null;
  }

  const source: TokenSource = {
    token() {
      const token = ctx.get('oauth.accessToken');
      return typeof token === 'string' && token !== '' ? token : null;
    },
    refresh() {
      if (running) return running;
      if (ended || now() < notBefore) return Promise.resolve(null);
      running = fetchToken().finally(() => {
        running = null;
      });
      return running;
    },
    async confirm() {
      // A new connection is a new start: the wait of earlier failures does not hold it back.
      if (!running) notBefore = 0;
      const token = await source.refresh();
      return token !== null ? 'live' : ended ? 'ended' : 'unknown';
    },
  };
  return source;
}
