/** The authorization server of one deployment: login form, authorize, logout. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CLIENT_ID } from '@wattova/protocol';
import { AUTH_COOKIE, PORTAL_COOKIE, isOwnPortalAddress, type SimContext } from '../http/context.js';
import { authBase, portalBase, type DeploymentId } from '../http/deployments.js';
import { BodyTooLarge, clearCookie, cookie, parseCookies, parseForm, parseQuery, readBody, redirect, sendJson } from '../http/util.js';

/**
 * Where authorize lets a code be delivered; logout passes no such path to the address check.
 */
const GRANT_PATH = '/rest/auth/auth_grant';

/**
 * Checks the form's credentials and opens an authorization session, whose id travels in the cookie
 * that authorize and logout read back.
 */
async function login(ctx: SimContext, d: DeploymentId, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') return sendJson(res, 405, { error: 'method_not_allowed' }, { Allow: 'POST' });
  // Drops parameters, so "application/x-www-form-urlencoded; charset=UTF-8" still counts as a
  // form.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  let body: string;
  try {
    body = await readBody(req);
  } catch (e) {
    return sendJson(res, e instanceof BodyTooLarge ? 413 : 400, { error: 'invalid_request' });
  }
  const form = type === 'application/x-www-form-urlencoded' ? parseForm(body) : undefined;
  const username = form?.get('username');
  const password = form?.get('password');
  // Another content type leaves form undefined and ends here as well. Empty strings pass on to
  // verify.
  if (username === undefined || password === undefined) return sendJson(res, 400, { error: 'invalid_request' });
  // An unknown user and a wrong password get the same answer, so the reply does not tell which
  // names exist.
  if (!(await ctx.accounts.verify(d, username, password))) return sendJson(res, 401, { error: 'invalid_credentials' });
  const sessionId = ctx.sessions.openAuthSession({ user: username, deployment: d });
  sendJson(res, 200, { status: 'ok' }, { 'Set-Cookie': cookie(AUTH_COOKIE, sessionId, { path: authBase(d) }) });
}

/**
 * Turns a signed-in browser's request into a one-time code on the redirect address. Failures are
 * answered as JSON and not by redirect, because the address may be the very thing that failed.
 */
function authorize(ctx: SimContext, d: DeploymentId, req: IncomingMessage, res: ServerResponse, search: string): void {
  const q = parseQuery(search);
  const target = q?.get('redirect_uri');
  if (!q || q.get('response_type') !== 'code' || q.get('client_id') !== CLIENT_ID || target === undefined) {
    return sendJson(res, 400, { error: 'invalid_request' });
  }
  if (!isOwnPortalAddress(ctx, d, target, GRANT_PATH)) return sendJson(res, 400, { error: 'invalid_redirect_uri' });
  const sessionId = parseCookies(req.headers.cookie).get(AUTH_COOKIE);
  // Must precede issueCode, which takes any known session id without comparing its deployment.
  if (!ctx.sessions.authSession(sessionId, d)) return sendJson(res, 401, { error: 'login_required' });
  const code = ctx.sessions.issueCode(sessionId as string);
  if (!code) return sendJson(res, 401, { error: 'login_required' });
  // A target that already has a query is extended: "?a=1" becomes "?a=1&code=...".
  redirect(res, `${target}${target.includes('?') ? '&' : '?'}code=${encodeURIComponent(code)}`);
}

function logout(ctx: SimContext, d: DeploymentId, req: IncomingMessage, res: ServerResponse, search: string): void {
  const q = parseQuery(search);
  const target = q?.get('redirect_uri');
  // Checked before anything ends, so a refused address leaves the user signed in.
  if (target === undefined || !isOwnPortalAddress(ctx, d, target)) return sendJson(res, 400, { error: 'invalid_redirect_uri' });
  // A missing or unknown cookie is no error: nothing is ended, and the browser is still redirected
  // with its cookies cleared.
  ctx.sessions.endAuthSession(parseCookies(req.headers.cookie).get(AUTH_COOKIE), d);
  // A browser removes a cookie only when the path matches, so authBase(d) here must stay the path
  // that login set.
  redirect(res, target, { 'Set-Cookie': [clearCookie(AUTH_COOKIE, authBase(d)), clearCookie(PORTAL_COOKIE, portalBase(d))] });
}

/** Handles `sub` (the path below /D/auth); false when there is no such route. */
export async function handleAuth(ctx: SimContext, d: DeploymentId, sub: string, search: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  // Matches the whole path, so "/login/" is no route. True means a response has been sent,
  // including the error ones.
  switch (sub) {
    case '/login':
      await login(ctx, d, req, res);
      return true;
    case '/authorize':
      if (req.method !== 'GET' && req.method !== 'HEAD') sendJson(res, 405, { error: 'method_not_allowed' }, { Allow: 'GET' });
      else authorize(ctx, d, req, res, search);
      return true;
    case '/logout':
      if (req.method !== 'GET' && req.method !== 'HEAD') sendJson(res, 405, { error: 'method_not_allowed' }, { Allow: 'GET' });
      else logout(ctx, d, req, res, search);
      return true;
    default:
      return false;
  }
}
