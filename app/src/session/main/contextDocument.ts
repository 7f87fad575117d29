/**
 * What counts as a session context document: a text with the marker whose
 * values the client library can read. The login's last step and the main
 * page use the same rule, so the login never hands over a document that the
 * main page would send back.
 */
import { APP_CONTEXT_MARKER } from '@wattova/protocol';
import { parseContextDocument } from '../../cloud/appContext';
import type { AppContextDocument } from '../../cloud/types';

export function readContextDocument(text: string): AppContextDocument | null {
  return text.includes(APP_CONTEXT_MARKER) ? parseContextDocument(text) : null;
}

export function isContextDocument(text: string): boolean {
  return readContextDocument(text) !== null;
}
