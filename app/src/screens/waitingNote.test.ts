/*
 * Runs `waitsForNetwork` over four connection states online and two offline, where even an open
 * bus counts as waiting; connecting while online does not, as only a first answer is due.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState } from '../cloud/types';
import { waitsForNetwork } from './waitingNote';

describe('a screen without values', () => {
  it.each<[ConnectionState, boolean, boolean]>([
    ['connecting', true, false],
    ['open', true, false],
    ['reconnecting', true, true],
    ['closed', true, true],
    ['connecting', false, true],
    ['open', false, true],
  ])('with the bus %s and the phone online %s waits for the network: %s', (connection, online, waits) => {
    expect(waitsForNetwork(connection, online)).toBe(waits);
  });
});
