import { scryptAsync } from '@noble/hashes/scrypt.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { AppError } from '../../utils/app_error';
import { fileLogger } from '../../utils/logging/logger';

/**
 * Salted slow password hashes for sign-in entries kept with the app's data.
 *
 * Encoded form, one line of text: `scrypt$<logN>$<r>$<p>$<salt>$<hash>`, where N = 2^logN, r and
 * p are the scrypt cost parameters (RFC 7914), and salt and hash are standard base64 with
 * padding (RFC 4648). The parameters travel inside each entry so that they can be raised later
 * without breaking the entries made before. The hashed bytes are the UTF-8 of the password
 * exactly as typed.
 *
 * The work runs in pure JS (the phone runtimes have no native scrypt) and yields to the event
 * loop every few milliseconds, so the screen keeps drawing while a password is checked.
 */

/** scrypt cost parameters: N = 2^logN. */
export interface HashParams {
  readonly logN: number;
  readonly r: number;
  readonly p: number;
}

/**
 * 16 MiB of memory and about 70 ms on a laptop in Node 20 (about 100 ms in the yielding form
 * used here); a phone's JS engine needs several times that, which is still bearable once per
 * sign-in. Higher costs would make signing in on older phones too slow.
 */
export const DEFAULT_HASH_PARAMS: HashParams = { logN: 14, r: 8, p: 1 };

const SCHEME = 'scrypt';
const SALT_BYTES = 16;
const KEY_BYTES = 32;

// Bounds for what an encoded entry may ask for, so that one bad entry cannot make a sign-in
// allocate gigabytes or spin for minutes.
const MAX_LOG_N = 20;
const MAX_R = 32;
const MAX_P = 16;
const MAX_MEMORY_BYTES = 256 * 1024 * 1024;
const MIN_SALT_BYTES = 8;
const MIN_KEY_BYTES = 16;
const MAX_BYTES = 64;

const logger = fileLogger('password_hash');

/** The encoded hash of `password` with a fresh random salt (or the given one). */
export async function hashPassword(
  password: string,
  options: { salt?: Uint8Array; params?: HashParams } = {},
): Promise<string> {
  if (password.length === 0) throw new AppError('An empty password cannot be hashed');
  const params = options.params ?? DEFAULT_HASH_PARAMS;
  const paramsProblem = checkParams(params);
  if (paramsProblem) throw new AppError(`Unusable hash parameters: ${paramsProblem}`);
  const salt = options.salt ?? randomBytes(SALT_BYTES);
  if (salt.length < MIN_SALT_BYTES || salt.length > MAX_BYTES) {
    throw new AppError(`A salt must have ${MIN_SALT_BYTES} to ${MAX_BYTES} bytes`);
  }
  const key = await derive(password, salt, params, KEY_BYTES);
  return encode(params, salt, key);
}

/**
 * Whether `password` is the one `encoded` was made from. Malformed text is reported as a
 * warning and answered with false, never thrown. An empty password never matches.
 */
export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const parsed = parseHash(encoded);
  if (typeof parsed === 'string') {
    logger.warning(() => `Malformed password hash, the password is refused: ${parsed}`);
    return false;
  }
  if (password.length === 0) return false;
  const key = await derive(password, parsed.salt, parsed.params, parsed.key.length);
  return constantTimeEqual(key, parsed.key);
}

/** The cost parameters of an encoded hash, or undefined when it is malformed. */
export function hashParamsOf(encoded: string): HashParams | undefined {
  const parsed = parseHash(encoded);
  return typeof parsed === 'string' ? undefined : parsed.params;
}

/**
 * A well-formed hash with the given costs that no password is expected to match: checking a
 * password against it takes as long as checking against a real entry with the same costs.
 */
export function unmatchableHash(params: HashParams): string {
  return encode(params, new Uint8Array(SALT_BYTES), new Uint8Array(KEY_BYTES));
}

interface ParsedHash {
  readonly params: HashParams;
  readonly salt: Uint8Array;
  readonly key: Uint8Array;
}

function encode(params: HashParams, salt: Uint8Array, key: Uint8Array): string {
  return [SCHEME, params.logN, params.r, params.p, toBase64(salt), toBase64(key)].join('$');
}

/** The parts of an encoded hash, or the reason it is malformed. */
function parseHash(encoded: string): ParsedHash | string {
  const fields = encoded.split('$');
  if (fields.length !== 6) return `expected 6 fields separated by "$", found ${fields.length}`;
  const [scheme, logNText, rText, pText, saltText, keyText] = fields;
  if (scheme !== SCHEME) return `unknown scheme "${scheme}"`;
  const logN = parseCount(logNText);
  const r = parseCount(rText);
  const p = parseCount(pText);
  if (logN === undefined || r === undefined || p === undefined) {
    return 'cost parameters must be positive whole numbers';
  }
  const params = { logN, r, p };
  const paramsProblem = checkParams(params);
  if (paramsProblem) return paramsProblem;
  const salt = fromBase64(saltText);
  if (!salt || salt.length < MIN_SALT_BYTES || salt.length > MAX_BYTES) {
    return `the salt must be base64 of ${MIN_SALT_BYTES} to ${MAX_BYTES} bytes`;
  }
  const key = fromBase64(keyText);
  if (!key || key.length < MIN_KEY_BYTES || key.length > MAX_BYTES) {
    return `the hash must be base64 of ${MIN_KEY_BYTES} to ${MAX_BYTES} bytes`;
  }
  return { params, salt, key };
}

function parseCount(text: string): number | undefined {
  return /^[1-9][0-9]{0,2}$/.test(text) ? Number(text) : undefined;
}

/** What is wrong with the parameters, or undefined when they are usable. */
function checkParams({ logN, r, p }: HashParams): string | undefined {
  const whole = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max;
  if (!whole(logN, MAX_LOG_N)) return `logN must be 1 to ${MAX_LOG_N}, not ${logN}`;
  if (!whole(r, MAX_R)) return `r must be 1 to ${MAX_R}, not ${r}`;
  if (!whole(p, MAX_P)) return `p must be 1 to ${MAX_P}, not ${p}`;
  if (128 * r * 2 ** logN > MAX_MEMORY_BYTES) return 'logN and r together need too much memory';
  return undefined;
}

function derive(
  password: string,
  salt: Uint8Array,
  { logN, r, p }: HashParams,
  length: number,
): Promise<Uint8Array> {
  return scryptAsync(password, salt, { N: 2 ** logN, r, p, dkLen: length });
}

/** Compares every byte whatever the first difference, so timing tells nothing about the hash. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const present = Math.min(3, bytes.length - i);
    for (let j = 0; j < 4; j++) {
      text += j <= present ? BASE64_ALPHABET[(chunk >> (18 - 6 * j)) & 63] : '=';
    }
  }
  return text;
}

/** The bytes of canonical padded base64 text, or undefined for anything else. */
function fromBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let n = 0;
  for (let i = 0; i < text.length; i += 4) {
    let chunk = 0;
    for (let j = 0; j < 4; j++) {
      const ch = text[i + j];
      chunk = (chunk << 6) | (ch === '=' ? 0 : BASE64_ALPHABET.indexOf(ch));
    }
    for (let j = 0; j < 3 && n < bytes.length; j++) bytes[n++] = (chunk >> (16 - 8 * j)) & 255;
  }
  // Unused low bits must be zero: otherwise two texts would stand for the same bytes.
  return toBase64(bytes) === text ? bytes : undefined;
}
