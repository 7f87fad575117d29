/*
 * Parses a list of addresses with the real url-parse and with the shim and compares the parts,
 * first as parsed and then after a change of pathname. Relative addresses need a page, so the
 * global location is set before the tests and put back after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';

// The shim stands in for url-parse inside sockjs-client: for the addresses SockJS
// parses (its server's and the page's), every part it reads must be url-parse's.
const require = createRequire(import.meta.url);
type Parsed = { protocol: string; host: string; hostname: string; port: string; pathname: string; hash: string; href: string; set(part: string, value: string): void };
const UrlParse = require('url-parse') as new (address: string) => Parsed;
const Shim = require('./url-parse.cjs') as new (address: string) => Parsed;

const page = 'http://127.0.0.1:5173/main.html#/history/overview';
const g = globalThis as { location?: unknown };
let saved: unknown;
// The shim looks up location in each constructor call, so setting it after the modules are loaded
// is early enough.
beforeAll(() => {
  saved = g.location;
  g.location = new URL(page);
});
afterAll(() => {
  g.location = saved;
});

/**
 * The query and auth fields are not compared by themselves; a difference there shows in href.
 */
const parts = (u: Parsed) => ({ protocol: u.protocol, host: u.host, hostname: u.hostname, port: u.port, pathname: u.pathname, hash: u.hash, href: u.href });

describe('url-parse shim for sockjs-client', () => {
  it.each([
    'http://127.0.0.1:8100/production/eventbus',
    'https://cloud.example.com/production/eventbus/',
    'https://cloud.example.com:443/staging/eventbus///',
    'http://Cloud.Example.COM:80/bus',
    'http://[::1]:8100/bus',
    'https://cloud.example.com:8443/bus?x=1',
    'http://host/bus?',
    'http://host/bus#',
    'http://host/bus#frag',
    'http://host',
    'https://host/',
    'ws://host:80/bus',
    'capacitor://localhost/index.html',
    page,
    '/production/eventbus',
    'null',
  ])('%s', (address) => {
    const expected = new UrlParse(address);
    const actual = new Shim(address);
    expect(parts(actual)).toEqual(parts(expected));
    // SockJS drops trailing slashes and keeps the href.
    expected.set('pathname', expected.pathname.replace(/\/+$/, ''));
    actual.set('pathname', actual.pathname.replace(/\/+$/, ''));
    expect(actual.href).toBe(expected.href);
  });

  it('gives an address it cannot parse no host, so that SockJS refuses it', () => {
    expect(new UrlParse('http://').host).toBe('');
    // new URL throws here despite the base, so the shim leaves its parts empty.
    expect(new Shim('http://').host).toBe('');
  });
});
