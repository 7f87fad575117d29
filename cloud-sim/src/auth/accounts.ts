/**
 * Accounts of the two deployments, read from the accounts file. Passwords are
 * kept only as scrypt hashes; a check costs the same whether the user exists
 * or not, and hashes are compared in constant time.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { DEPLOYMENTS, type DeploymentId } from '../http/deployments.js';

export interface AccountRecord {
  user: string;
  /** Hex. */
  salt: string;
  /** Hex scrypt hash of the password. */
  hash: string;
}

export type AccountsFile = Record<DeploymentId, AccountRecord[]>;

/**
 * In bytes; checkRecord therefore expects 64 hex digits.
 */
const KEY_LENGTH = 32;
/**
 * These costs are not stored in the records, so changing them, or the key length, makes every
 * existing hash fail to match. Memory use is about 128 * N * r = 16 MiB per check, within Node's
 * default scrypt limit of 32 MiB.
 */
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes a composed "é" and an "e" with a combining accent give the same key, whichever the
    // keyboard sends.
    scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(user: string, password: string): Promise<AccountRecord> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt);
  return { user, salt: salt.toString('hex'), hash: hash.toString('hex') };
}

/**
 * Fails at load rather than at sign-in: timingSafeEqual throws on buffers of different length, and
 * Buffer.from silently stops at the first character that is not hex. Extra fields are dropped.
 */
function checkRecord(raw: unknown, where: string): AccountRecord {
  const r = raw as Partial<AccountRecord> | null;
  const hex = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]+$/i.test(v) && v.length % 2 === 0;
  if (!r || typeof r.user !== 'string' || r.user === '' || !hex(r.salt) || !hex(r.hash) || r.hash.length !== KEY_LENGTH * 2) {
    throw new Error(`${where}: each account needs user, salt (hex) and hash (${KEY_LENGTH}-byte hex)`);
  }
  return { user: r.user, salt: r.salt, hash: r.hash };
}

export function parseAccounts(raw: unknown, where = 'accounts file'): AccountsFile {
  if (typeof raw !== 'object' || raw === null) throw new Error(`${where}: expected an object per deployment`);
  const source = raw as Record<string, unknown>;
  const out = {} as AccountsFile;
  for (const d of DEPLOYMENTS) {
    // A deployment absent from the file gets an empty list, so verify can search this.file[d]
    // without a check. Keys that are not deployments are ignored.
    const list = source[d] ?? [];
    if (!Array.isArray(list)) throw new Error(`${where}: "${d}" must be a list`);
    out[d] = list.map((r, i) => checkRecord(r, `${where} ${d}[${i}]`));
  }
  return out;
}

export function loadAccounts(file: string): AccountsFile {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`Cannot read the accounts file ${file}: ${(e as Error).message}`);
  }
  return parseAccounts(JSON.parse(text), file);
}

const DUMMY_SALT = randomBytes(16);
const DUMMY_HASH = Buffer.alloc(KEY_LENGTH);

export class Accounts {
  constructor(private readonly file: AccountsFile) {}

  /** Whether `user` with `password` is an account of deployment `d`. */
  async verify(d: DeploymentId, user: string, password: string): Promise<boolean> {
    // Names match exactly, case included; with duplicates the first record counts.
    const record = this.file[d].find((a) => a.user === user);
    const salt = record ? Buffer.from(record.salt, 'hex') : DUMMY_SALT;
    const expected = record ? Buffer.from(record.hash, 'hex') : DUMMY_HASH;
    const actual = await scrypt(password, salt);
    // The comparison stands first so that it also runs for an unknown user, whom the record test
    // then refuses whatever its outcome.
    return timingSafeEqual(actual, expected) && record !== undefined;
  }
}
