/**
 * The address by which the login page opens the main page, and the
 * speculation rules by which it has the browser fetch that page ahead while
 * the last step of the sign-in runs. The browser takes a prefetch only for
 * the very address navigated to, route included. The pages' policy allows
 * exactly the rule texts of the sign-in's usual address, one per deployment
 * (their hashes, see csp.ts), so that no rule can name anything else.
 */
import { DEPLOYMENTS, type DeploymentName } from './settings.js';

export const FIRST_ROUTE = '/dashboard';

export function mainPageAddressOf(deployment: DeploymentName, route: string = FIRST_ROUTE): string {
  return `main.html?deployment=${deployment}#${route}`;
}

export function prefetchRulesFor(address: string): string {
  return JSON.stringify({ prefetch: [{ source: 'list', urls: [address] }] });
}

/** The rule texts the pages' policy allows. */
export const MAIN_PAGE_PREFETCH_RULES: readonly string[] = DEPLOYMENTS.map((d) => prefetchRulesFor(mainPageAddressOf(d)));
