/*
 * Runs connectionNotice over a table of bus states and online flags, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { connectionNotice } from './connectionNotice';

describe('connectionNotice', () => {
  // Offline outranks even an open bus; `as const` keeps the literal types the parameters need.
  it.each([
    ['connecting', true, 'connecting'],
    ['open', true, 'none'],
    ['reconnecting', true, 'reconnecting'],
    ['closed', true, 'reconnecting'],
    ['connecting', false, 'offline'],
    ['open', false, 'offline'],
  ] as const)('%s bus, online %s: %s', (connection, online, notice) => {
    expect(connectionNotice(connection, online)).toBe(notice);
  });
});
