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

/**
 * The access token of the context, renewed at the portal's refresh path (the
 * portal session cookie goes along with the request). Refreshes asked for
 * while one is under way share it.
 */
export function createTokenSource(ctx: AppContext, portalBase: string, fetchText: FetchText): TokenSource {
  let running: Promise<string | null> | null = null;

  async function fetchToken(): Promise<string | null> {
    const path = ctx.get('oauth.refreshTokenPath');
    if (typeof path !== 'string' || !path.startsWith('/')) return null;
    try {
      const reply = await fetchText(portalBase.replace(/\/+$/, '') + path);
      if (reply.status !== 200) return null;
      const body = JSON.parse(reply.text) as Partial<RefreshTokenReply> | null;
      const token = body?.accessToken;
      if (typeof token !== 'string' || token === '') return null;
      ctx.set('oauth.accessToken', token);
      return token;
    } catch {
      return null;
    }
  }

  return {
    token() {
      const token = ctx.get('oauth.accessToken');
      return typeof token === 'string' && token !== '' ? token : null;
    },
    refresh() {
      running ??= fetchToken().finally(() => {
        running = null;
      });
      return running;
    },
  };
}
