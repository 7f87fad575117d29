/**
 * A reader for literal values written in object notation (JSON, plus single
 * quotes, unquoted keys and trailing commas). It only reads data: anything
 * that is not a literal — a call, an expression, a variable — fails.
 */

export interface ReadResult {
  value: unknown;
  /** Index just after the value. */
  end: number;
}

/**
 * Marks input that is not a literal, so that the catch at the end can tell it from a programming
 * error.
 */
class NotationError extends Error {}

/**
 * The sticky flag makes a pattern match exactly at `lastIndex` instead of searching ahead.
 */
const IDENTIFIER = /[A-Za-z_$][A-Za-z0-9_$]*/y;
/**
 * A leading zero stands alone: in `[012]` only the 0 is taken, and the list then fails on the 1.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', v: '\v', '0': '\0' };
const MAX_DEPTH = 32;

/** Reads one literal value starting at `start` (after blanks); null when there is none. */
export function readLiteral(text: string, start = 0): ReadResult | null {
  // The one read position, shared and moved forward by all the nested readers.
  let pos = start;

  const fail = (what: string): never => {
    throw new NotationError(`${what} at ${pos}`);
  };

  function skipBlanks(): void {
    for (;;) {
      while (pos < text.length && /\s/.test(text[pos])) pos += 1;
      if (text.startsWith('//', pos)) {
        const next = text.indexOf('\n', pos);
        pos = next < 0 ? text.length : next + 1;
      } else if (text.startsWith('/*', pos)) {
        const next = text.indexOf('*/', pos + 2);
        if (next < 0) fail('unclosed comment');
        pos = next + 2;
      } else {
        return;
      }
    }
  }

  function readString(): string {
    const quote = text[pos];
    pos += 1;
    let out = '';
    while (pos < text.length && text[pos] !== quote) {
      const ch = text[pos];
      if (ch === '\n') fail('line break in text');
      if (ch !== '\\') {
        out += ch;
        pos += 1;
        continue;
      }
      const esc = text[pos + 1];
      if (esc === 'u') {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad escape');
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 6;
      } else if (esc === undefined) {
        fail('unclosed text');
      } else {
        // An escape without an entry stands for the character itself, as in `\'` or `\/`.
        out += ESCAPES[esc] ?? esc;
        pos += 2;
      }
    }
    if (pos >= text.length) fail('unclosed text');
    pos += 1;
    return out;
  }

  // Sets `lastIndex` each time because the patterns are shared and keep it between calls. Without
  // a match `pos` stays put, so the caller can try the next pattern.
  function match(pattern: RegExp): string | null {
    pattern.lastIndex = pos;
    const found = pattern.exec(text);
    if (!found) return null;
    pos += found[0].length;
    return found[0];
  }

  function readKey(): string {
    const ch = text[pos];
    if (ch === '"' || ch === "'") return readString();
    // A numeric key stays text as written: `{1: true}` gets the key "1".
    return match(IDENTIFIER) ?? match(NUMBER) ?? fail('key expected');
  }

  function readValue(depth: number): unknown {
    // The outermost value has depth 0, so 32 levels inside it are accepted; the limit keeps the
    // recursion from exhausting the stack.
    if (depth > MAX_DEPTH) fail('nested too deeply');
    skipBlanks();
    const ch = text[pos];
    if (ch === '"' || ch === "'") return readString();
    if (ch === '{') {
      pos += 1;
      const record: Record<string, unknown> = {};
      for (;;) {
        skipBlanks();
        // Testing for the end before each key allows both `{}` and a trailing comma, while `{,}`
        // fails in `readKey`. Text that ends here fails there too.
        if (text[pos] === '}') break;
        const key = readKey();
        skipBlanks();
        if (text[pos] !== ':') fail('":" expected');
        pos += 1;
        const value = readValue(depth + 1);
        // Own data property also for "__proto__", never a prototype change.
        Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
        skipBlanks();
        if (text[pos] === ',') pos += 1;
        else if (text[pos] !== '}') fail('"," or "}" expected');
      }
      pos += 1;
      return record;
    }
    if (ch === '[') {
      pos += 1;
      const list: unknown[] = [];
      for (;;) {
        skipBlanks();
        if (text[pos] === ']') break;
        list.push(readValue(depth + 1));
        skipBlanks();
        if (text[pos] === ',') pos += 1;
        else if (text[pos] !== ']') fail('"," or "]" expected');
      }
      pos += 1;
      return list;
    }
    const number = match(NUMBER);
    if (number !== null) return Number(number);
    // The whole word is taken before comparing, so `nullable` fails instead of being read as null.
    const word = match(IDENTIFIER);
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    return fail('literal expected');
  }

  try {
    const value = readValue(0);
    // What follows the value is left to the caller: reading `x = {a:1};` from 4 ends at 9, the
    // semicolon.
    return { value, end: pos };
  } catch (error) {
    if (error instanceof NotationError) return null;
    throw error;
  }
}
