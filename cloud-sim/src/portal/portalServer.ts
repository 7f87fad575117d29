/** The portal server of one deployment: code exchange, session context document, token refresh. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RefreshTokenReply } from '@wattova/protocol';
import { PORTAL_COOKIE, originOf, type SimContext } from '../http/context.js';
import { busPrefix, portalBase, type DeploymentId } from '../http/deployments.js';
import { cookie, parseCookies, parseQuery, redirect, sendJson, sendText } from '../http/util.js';

/**
 * Serves the portal of one deployment, with `handlePortal` choosing the handler by path. Sign-in
 * runs through `grant`, which trades a one-time code for a session id, issues a first token and
 * stores the id in a cookie. The page then loads the context document, which hands that token and
 * the bus address to its script, and later asks the refresh route for new tokens. What the
 * handlers share is the session store in `ctx`, looked up by the cookie's id and the deployment.
 */
export const REFRESH_TOKEN_PATH = '/refreshAccessToken';

/** The session context document; the token is hex, so it needs no quoting. */
export function contextDocument(token: string, busUrl: string): string {
  return [
    'var appContext = appContext || {};',
    `appContext.oauth = { accessToken: '${token}', refreshTokenPath: '${REFRESH_TOKEN_PATH}' };`,
    `appContext.bus = { url: '${busUrl}' };`,
    'appContext.common = {"debug": false};',
    '',
  ].join('\n');
}

function page(d: DeploymentId, signedIn: boolean): string {
  const name = d === 'production' ? 'Production' : 'Staging';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quorvix portal (${name})</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>Quorvix portal — ${name}</h1>
<p>${signedIn ? 'You are signed in.' : 'Lost your password? Ask the operator of this simulator to reset it.'}</p>
</body></html>
`;
}

function portalSessionId(req: IncomingMessage): string | undefined {
  return parseCookies(req.headers.cookie).get(PORTAL_COOKIE);
}

function grant(ctx: SimContext, d: DeploymentId, res: ServerResponse, search: string): void {
  const query = parseQuery(search);
  if (!query) return sendJson(res, 400, { error: 'invalid_request' });
  const code = query.get('code');
  // Without a code (the landing address after a logout) the portal just shows its page.
  if (!code) return redirect(res, `${portalBase(d)}/`);
  // The code is redeemed for this deployment, and without a session id in return no token or
  // cookie is made.
  const id = ctx.sessions.redeemCode(code, d);
  if (!id) return sendJson(res, 401, { error: 'invalid_grant' });
  // Issued before the redirect, because `context` reads the current token and does not make one.
  ctx.sessions.issueToken(id);
  // The cookie's path is the portal base, so the browser sends it back to this deployment's portal
  // routes and not to the other's.
  redirect(res, `${portalBase(d)}/`, { 'Set-Cookie': cookie(PORTAL_COOKIE, id, { path: portalBase(d) }) });
}

function context(ctx: SimContext, d: DeploymentId, req: IncomingMessage, res: ServerResponse): void {
  const id = portalSessionId(req);
  // The session must belong to this deployment before its token is read. The cast relies on
  // `portalSession` finding nothing for an undefined id. A missing session and a missing token
  // both end in the 401 below.
  const token = ctx.sessions.portalSession(id, d) ? ctx.sessions.currentToken(id as string) : undefined;
  if (!token) return sendText(res, 401, 'unauthorized\n');
  sendText(res, 200, contextDocument(token.token, `${originOf(ctx)}${busPrefix(d)}`), 'application/javascript; charset=utf-8');
}

function refresh(ctx: SimContext, d: DeploymentId, req: IncomingMessage, res: ServerResponse): void {
  const id = portalSessionId(req);
  // Unlike `context`, this issues a new token on each successful call.
  const token = ctx.sessions.portalSession(id, d) ? ctx.sessions.issueToken(id as string) : undefined;
  if (!token) return sendJson(res, 401, { error: 'unauthorized' });
  const reply: RefreshTokenReply = { accessToken: token.token, expiresIn: ctx.sessions.tokenTtl };
  sendJson(res, 200, reply);
}

/** Handles `sub` (the path below /D/portal); false when there is no such route. */
export function handlePortal(ctx: SimContext, d: DeploymentId, sub: string, search: string, req: IncomingMessage, res: ServerResponse): boolean {
  // The entries are closures, so building the table runs no handler; the method check below comes
  // before the chosen one is called.
  const routes: Record<string, () => void> = {
    '': () => redirect(res, `${portalBase(d)}/${search}`),
    '/': () => sendText(res, 200, page(d, ctx.sessions.portalSession(portalSessionId(req), d) !== undefined), 'text/html; charset=utf-8'),
    '/rest/auth/auth_grant': () => grant(ctx, d, res, search),
    '/js/context.js': () => context(ctx, d, req, res),
    [REFRESH_TOKEN_PATH]: () => refresh(ctx, d, req, res),
  };
  const route = routes[sub];
  if (!route) return false;
  // HEAD is left out for the refresh path, where answering means issuing a token.
  const allowed = sub === REFRESH_TOKEN_PATH ? ['GET', 'POST'] : ['GET', 'HEAD'];
  if (!allowed.includes(req.method ?? '')) sendJson(res, 405, { error: 'method_not_allowed' }, { Allow: allowed.join(', ') });
  else route();
  // True also after a 405: the route exists and has been answered, so the caller must not write
  // again.
  return true;
}
