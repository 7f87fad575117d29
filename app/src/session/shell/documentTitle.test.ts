/*
 * Runs documentTitle over a table of route paths with a small German catalogue: tab-strip pages
 * give three parts, other screens two, and a path without a screen the product name alone.
 */
import { describe, expect, it } from 'vitest';
import { documentTitle } from './documentTitle';

const de: Record<string, string> = {
  Dashboard: 'Dashboard',
  Overview: 'Übersicht',
  History: 'Historie',
  'Technical Status': 'Technischer Status',
  'System Status': 'Systemstatus',
  Imprint: 'Impressum',
  Terms: 'Nutzungsbedingungen',
};
/**
 * Falls back to the key itself, so "Support" and "Wattova" come out unchanged.
 */
const t = (key: string) => de[key] ?? key;

describe('documentTitle', () => {
  it.each([
    ['/dashboard', 'Dashboard – Wattova'],
    ['/history/overview', 'Übersicht – Historie – Wattova'],
    ['/status/technical', 'Technischer Status – Systemstatus – Wattova'],
    ['/about', 'Support – Wattova'],
    ['/imprint', 'Impressum – Wattova'],
    ['/terms', 'Nutzungsbedingungen – Wattova'],
    ['/logout', 'Wattova'],
  ])('%s reads "%s"', (path, title) => {
    expect(documentTitle(path, t)).toBe(title);
  });
});
