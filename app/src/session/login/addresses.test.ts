/*
 * Pins the exact text of the sign-in addresses and of the form body, and the filter for the route
 * to return to. The builders are pure, so each case compares one output with a literal; the last
 * one goes through the controller's page address to show where a refused route leads.
 */
import { describe, expect, it } from 'vitest';
import { authorizeAddress, formBody, grantRedirect, logoutAddress, safeReturnRoute } from './addresses';
import { mainPageAddress } from './loginCtrl';

describe('sign-in addresses', () => {
  it('builds the authorize address with "&amp;" separators and the encoded grant address', () => {
    // The portal base is encoded as a whole and the grant path, already encoded, is appended, so
    // "/p" and "/rest" meet as "%2Fp%2Frest" with nothing encoded twice.
    expect(authorizeAddress('https://auth.example/a', 'https://portal.example/p')).toBe(
      'https://auth.example/a/authorize?response_type=code&amp;redirect_uri=' +
        'https%3A%2F%2Fportal.example%2Fp%2Frest%2Fauth%2Fauth_grant%3Fchannel%3Dbrenvik' +
        '&amp;state=&amp;client_id=brenvik.tarvo',
    );
  });

  it('builds the logout address with plain "&"', () => {
    expect(logoutAddress('https://a.example', 'https://p.example')).toBe(
      'https://a.example/logout?client_id=brenvik.tarvo&redirect_uri=' + grantRedirect('https://p.example'),
    );
  });

  it.each([
    [[['username', 'demo'], ['password', 'demo']], 'username=demo&password=demo'],
    [[['username', 'ä b&c=d'], ['password', "-_.!~*'()"]], "username=%C3%A4%20b%26c%3Dd&password=-_.!~*'()"],
    [[['password', 'p+w/%?#']], 'password=p%2Bw%2F%25%3F%23'],
    [[['password', '€😀']], 'password=%E2%82%AC%F0%9F%98%80'],
    // A lone surrogate has no UTF-8 form; it is sent as U+FFFD instead of failing the login.
    [[['password', 'a\uD800b']], 'password=a%EF%BF%BDb'],
  ] as Array<[Array<[string, string]>, string]>)('encodes the form %j', (fields, body) => {
    // A space becomes "%20", not "+", and a typed "+" becomes "%2B".
    expect(formBody(fields)).toBe(body);
  });
});

describe('the route to return to after signing in again', () => {
  it.each([
    ['/history/overview', '/history/overview'],
    ['/status/storage', '/status/storage'],
    ['/logout', null],
    ['', null],
    [null, null],
    ['//evil.example', null],
    ['/history/<script>', null],
    ['javascript:alert(1)', null],
    ['/' + 'a'.repeat(80), null],
  ])('%s gives %s', (value, expected) => {
    // "/logout" fits the pattern and is refused by name; 80 letters exceed the limit of 60 after
    // the slash.
    expect(safeReturnRoute(value)).toBe(expected);
  });

  it('leads the main page back to that route, else to the dashboard', () => {
    expect(mainPageAddress('Staging', '/history/grid')).toBe('main.html?deployment=Staging#/history/grid');
    expect(mainPageAddress('Production', 'https://elsewhere')).toBe('main.html?deployment=Production#/dashboard');
    expect(mainPageAddress('Production')).toBe('main.html?deployment=Production#/dashboard');
  });
});
