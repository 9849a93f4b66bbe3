import { scryptSync } from 'node:crypto';
import {
  DEFAULT_HASH_PARAMS,
  hashParamsOf,
  hashPassword,
  unmatchableHash,
  verifyPassword,
  type HashParams,
} from '../authenticators/password_hash';
import { AppError } from '../../utils/app_error';
import { captureLogs } from '../../../test/support/log_capture';

/** Cheap enough for many cases; the default costs get a case of their own. */
const CHEAP: HashParams = { logN: 4, r: 8, p: 1 };
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i * 7);

/** The same hash made by Node's own scrypt, an implementation independent of the app's. */
function nodeHash(password: string, salt: Uint8Array, { logN, r, p }: HashParams, length = 32) {
  const key = scryptSync(Buffer.from(password, 'utf8'), salt, length, { N: 2 ** logN, r, p });
  return `scrypt$${logN}$${r}$${p}$${Buffer.from(salt).toString('base64')}$${key.toString('base64')}`;
}

describe('hashPassword', () => {
  it.each([
    ['a short ASCII password', 'quiz101!', CHEAP],
    ['a password with spaces and "$"', ' pa$$ word ', CHEAP],
    ['a non-Latin password', 'पासवर्ड१२३', CHEAP],
    ['a password with an emoji', 'key🔑', { logN: 5, r: 4, p: 2 }],
  ])('writes the standard scrypt of %s', async (_case, password, params) => {
    await expect(hashPassword(password, { salt: SALT, params })).resolves.toBe(
      nodeHash(password, SALT, params),
    );
  });

  it('uses the default costs and a fresh 16-byte salt unless told otherwise', async () => {
    const first = await hashPassword('quiz101!');
    const second = await hashPassword('quiz101!');

    expect(first).not.toBe(second);
    for (const encoded of [first, second]) {
      const [, logN, r, p, salt] = encoded.split('$');
      expect({ logN: Number(logN), r: Number(r), p: Number(p) }).toEqual(DEFAULT_HASH_PARAMS);
      const saltBytes = Buffer.from(salt, 'base64');
      expect(saltBytes).toHaveLength(16);
      expect(encoded).toBe(nodeHash('quiz101!', saltBytes, DEFAULT_HASH_PARAMS));
    }
  });

  it.each([
    ['an empty password', '', {}, /empty password/],
    ['logN 0', 'pw', { params: { logN: 0, r: 8, p: 1 } }, /logN must be/],
    ['a fractional r', 'pw', { params: { logN: 4, r: 1.5, p: 1 } }, /r must be/],
    ['p beyond the bound', 'pw', { params: { logN: 4, r: 8, p: 17 } }, /p must be/],
    ['costs needing 512 MiB', 'pw', { params: { logN: 20, r: 32, p: 1 } }, /too much memory/],
    ['a 4-byte salt', 'pw', { salt: new Uint8Array(4), params: CHEAP }, /salt must have/],
  ])('refuses %s with an AppError', async (_case, password, options, message) => {
    const attempt = hashPassword(password, options);

    await expect(attempt).rejects.toThrow(AppError);
    await expect(attempt).rejects.toThrow(message);
  });
});

describe('verifyPassword', () => {
  const logs = captureLogs();

  it.each([
    ['the same password', 'quiz101!', true],
    ['other case', 'QUIZ101!', false],
    ['a trailing space', 'quiz101! ', false],
    ['a trailing line break', 'quiz101!\n', false],
    ['a prefix of it', 'quiz101', false],
    ['another password', 'quiz102!', false],
    ['an empty password', '', false],
  ])('against a hash of "quiz101!", %s gives %s', async (_case, password, expected) => {
    const encoded = await hashPassword('quiz101!', { params: CHEAP });

    await expect(verifyPassword(password, encoded)).resolves.toBe(expected);
    expect(logs.messages('warning')).toEqual([]);
  });

  it('accepts hashes made elsewhere with other costs and lengths', async () => {
    const encoded = nodeHash('quiz101!', new Uint8Array(24).fill(9), { logN: 6, r: 2, p: 3 }, 64);

    await expect(verifyPassword('quiz101!', encoded)).resolves.toBe(true);
    await expect(verifyPassword('quiz101?', encoded)).resolves.toBe(false);
  });

  it('never lets an empty password in, even against a hash of the empty password', async () => {
    await expect(verifyPassword('', nodeHash('', SALT, CHEAP))).resolves.toBe(false);
  });

  it('refuses a hash whose stored bytes were altered', async () => {
    const encoded = await hashPassword('quiz101!', { params: CHEAP });
    const [head, key] = [encoded.slice(0, encoded.lastIndexOf('$') + 1), encoded.split('$')[5]];
    const flipped = Buffer.from(key, 'base64');
    flipped[31] ^= 1;

    await expect(verifyPassword('quiz101!', head + flipped.toString('base64'))).resolves.toBe(
      false,
    );
  });

  const salt = Buffer.from(SALT).toString('base64');
  const key = Buffer.alloc(32, 1).toString('base64');
  it.each([
    ['empty text', '', /expected 6 fields/],
    ['a password in clear', 'quiz101!', /expected 6 fields/],
    ['a field missing', `scrypt$4$8$1$${salt}`, /expected 6 fields/],
    ['a field too many', `scrypt$4$8$1$${salt}$${key}$`, /expected 6 fields/],
    ['another scheme', `bcrypt$4$8$1$${salt}$${key}`, /unknown scheme "bcrypt"/],
    ['logN 0', `scrypt$0$8$1$${salt}$${key}`, /positive whole numbers/],
    ['a leading zero', `scrypt$04$8$1$${salt}$${key}`, /positive whole numbers/],
    ['a sign', `scrypt$4$+8$1$${salt}$${key}`, /positive whole numbers/],
    ['a fraction', `scrypt$4$8$1.5$${salt}$${key}`, /positive whole numbers/],
    ['logN beyond the bound', `scrypt$21$1$1$${salt}$${key}`, /logN must be 1 to 20/],
    ['costs needing 512 MiB', `scrypt$20$32$1$${salt}$${key}`, /too much memory/],
    ['a salt that is not base64', `scrypt$4$8$1$@@@@$${key}`, /salt must be base64/],
    ['a 4-byte salt', `scrypt$4$8$1$AAAAAA==$${key}`, /salt must be base64/],
    ['base64 without padding', `scrypt$4$8$1$${salt}$${key.replace(/=+$/, '')}`, /hash must/],
    ['base64 with stray bits', `scrypt$4$8$1$${salt}$${key.replace(/E=$/, 'F=')}`, /hash must/],
    ['URL-safe base64', `scrypt$4$8$1$${'_'.repeat(22)}==$${key}`, /salt must/],
    ['a 15-byte hash', `scrypt$4$8$1$${salt}$${Buffer.alloc(15).toString('base64')}`, /hash must/],
  ])('treats %s as malformed: false and a warning', async (_case, encoded, reason) => {
    await expect(verifyPassword('quiz101!', encoded)).resolves.toBe(false);

    const warnings = logs.messages('warning');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Malformed password hash, the password is refused: /);
    expect(warnings[0]).toMatch(reason);
    expect(warnings[0]).not.toContain('quiz101!');
  });
});

describe('hashParamsOf and unmatchableHash', () => {
  const logs = captureLogs();

  it('reads the costs of a hash, and nothing from malformed text', async () => {
    const params = { logN: 5, r: 4, p: 2 };

    expect(hashParamsOf(await hashPassword('pw', { params }))).toEqual(params);
    expect(hashParamsOf('scrypt$5$4$2')).toBeUndefined();
  });

  it('gives a well-formed hash with those costs that the password does not match', async () => {
    const dummy = unmatchableHash(CHEAP);

    expect(hashParamsOf(dummy)).toEqual(CHEAP);
    await expect(verifyPassword('quiz101!', dummy)).resolves.toBe(false);
    expect(logs.messages('warning')).toEqual([]);
  });
});
