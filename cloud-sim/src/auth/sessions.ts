/**
 * Sessions of both deployments: sessions of the authorization server, one-time
 * codes, portal sessions and the access tokens they hold. Everything is bound
 * to one account on one deployment; ending an authorization session ends the
 * portal sessions opened from it and withdraws their tokens.
 */
import { randomBytes } from 'node:crypto';
import type { DeploymentId } from '../http/deployments.js';

export interface Principal {
  user: string;
  deployment: DeploymentId;
}

interface AuthSession extends Principal {
  id: string;
  portalSessions: Set<string>;
}

interface PortalSession extends Principal {
  id: string;
  authSessionId: string;
  tokens: Set<string>;
  /** Infinity while sessions do not expire. */
  expiresAt: number;
}

interface Grant extends Principal {
  authSessionId: string;
  expiresAt: number;
}

export interface AccessToken extends Principal {
  token: string;
  expiresAt: number;
  portalSessionId: string;
}

/** Life of a one-time code. */
export const CODE_LIFE_MS = 60_000;

const randomId = (bytes: number): string => randomBytes(bytes).toString('base64url');

export class SessionStore {
  private auth = new Map<string, AuthSession>();
  private portal = new Map<string, PortalSession>();
  private grants = new Map<string, Grant>();
  private tokens = new Map<string, AccessToken>();

  private readonly initialTokenTtl: number;

  constructor(
    private tokenTtlSeconds: number,
    private readonly now: () => number = Date.now,
    /** Life of a portal session in seconds; 0: until it is signed out. */
    private readonly sessionTtlSeconds = 0,
  ) {
    this.initialTokenTtl = tokenTtlSeconds;
  }

  /**
   * Tokens issued from now on live `seconds`; the live ones end no later than
   * that from now, so that a test sees the short life at once. Without an
   * argument, back to the life the simulator started with.
   */
  setTokenTtl(seconds: number = this.initialTokenTtl): void {
    this.tokenTtlSeconds = seconds;
    const latest = this.now() + seconds * 1000;
    for (const t of this.tokens.values()) t.expiresAt = Math.min(t.expiresAt, latest);
  }

  openAuthSession(p: Principal): string {
    const id = randomId(24);
    this.auth.set(id, { ...p, id, portalSessions: new Set() });
    return id;
  }

  authSession(id: string | undefined, d: DeploymentId): Principal | undefined {
    const s = id ? this.auth.get(id) : undefined;
    return s && s.deployment === d ? s : undefined;
  }

  /** A code that opens one portal session, once, within CODE_LIFE_MS. */
  issueCode(authSessionId: string): string | undefined {
    const s = this.auth.get(authSessionId);
    if (!s) return undefined;
    this.sweepGrants();
    const code = randomId(18);
    this.grants.set(code, { user: s.user, deployment: s.deployment, authSessionId, expiresAt: this.now() + CODE_LIFE_MS });
    return code;
  }

  /** Exchanges a code for a new portal session id. */
  redeemCode(code: string, d: DeploymentId): string | undefined {
    const g = this.grants.get(code);
    if (!g) return undefined;
    this.grants.delete(code);
    const s = this.auth.get(g.authSessionId);
    if (g.deployment !== d || g.expiresAt < this.now() || !s) return undefined;
    const id = randomId(24);
    const expiresAt = this.sessionTtlSeconds > 0 ? this.now() + this.sessionTtlSeconds * 1000 : Number.POSITIVE_INFINITY;
    this.portal.set(id, { user: g.user, deployment: d, id, authSessionId: s.id, tokens: new Set(), expiresAt });
    s.portalSessions.add(id);
    return id;
  }

  portalSession(id: string | undefined, d: DeploymentId): Principal | undefined {
    const s = id ? this.portal.get(id) : undefined;
    if (s && s.expiresAt <= this.now()) {
      this.endPortalSession(s);
      return undefined;
    }
    return s && s.deployment === d ? s : undefined;
  }

  /** Ends every session and withdraws every token, as a restart of the cloud or their expiry would. */
  endAll(): void {
    this.auth.clear();
    this.portal.clear();
    this.grants.clear();
    this.tokens.clear();
  }

  private endPortalSession(p: PortalSession): void {
    for (const t of p.tokens) this.tokens.delete(t);
    this.portal.delete(p.id);
    this.auth.get(p.authSessionId)?.portalSessions.delete(p.id);
  }

  /** The newest live token of a portal session, or a new one. */
  currentToken(portalSessionId: string): AccessToken | undefined {
    const s = this.portal.get(portalSessionId);
    if (!s) return undefined;
    let best: AccessToken | undefined;
    for (const t of s.tokens) {
      const token = this.validate(t, s.deployment);
      if (token && (!best || token.expiresAt > best.expiresAt)) best = token;
    }
    return best ?? this.issueToken(portalSessionId);
  }

  /** A new token for a portal session; earlier ones stay valid until they expire. */
  issueToken(portalSessionId: string): AccessToken | undefined {
    const s = this.portal.get(portalSessionId);
    if (!s) return undefined;
    for (const t of [...s.tokens]) if (!this.validate(t, s.deployment)) s.tokens.delete(t);
    const token: AccessToken = {
      token: randomBytes(32).toString('hex'),
      user: s.user,
      deployment: s.deployment,
      expiresAt: this.now() + this.tokenTtlSeconds * 1000,
      portalSessionId,
    };
    this.tokens.set(token.token, token);
    s.tokens.add(token.token);
    return token;
  }

  get tokenTtl(): number {
    return this.tokenTtlSeconds;
  }

  /** The token's record when it is known, unexpired and of deployment `d`. */
  validate(token: string, d: DeploymentId): AccessToken | undefined {
    const t = this.tokens.get(token);
    if (!t) return undefined;
    const session = this.portal.get(t.portalSessionId);
    if (t.expiresAt <= this.now() || !session || session.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return undefined;
    }
    return t.deployment === d ? t : undefined;
  }

  /** Ends an authorization session with its portal sessions and their tokens. */
  endAuthSession(id: string | undefined, d: DeploymentId): void {
    const s = id ? this.auth.get(id) : undefined;
    if (!s || s.deployment !== d) return;
    for (const pid of s.portalSessions) {
      const p = this.portal.get(pid);
      if (p) for (const t of p.tokens) this.tokens.delete(t);
      this.portal.delete(pid);
    }
    this.auth.delete(s.id);
    for (const [code, g] of this.grants) if (g.authSessionId === s.id) this.grants.delete(code);
  }

  private sweepGrants(): void {
    const now = this.now();
    for (const [code, g] of this.grants) if (g.expiresAt < now) this.grants.delete(code);
  }
}
