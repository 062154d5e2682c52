import { hash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { DEFAULT_SCRYPT_LOG_N } from '../../config';

const KEY_LENGTH = 32;

function scryptAsync(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function options(logN: number, r: number, p: number): ScryptOptions {
  const N = 2 ** logN;
  return { N, r, p, maxmem: 256 * N * r };
}

/** "scrypt$logN$r$p$salt$key": the cost travels with the hash, so it can be raised later. */
export async function hashPin(pin: string, logN = DEFAULT_SCRYPT_LOG_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(pin, salt, options(logN, 8, 1));
  return ['scrypt', logN, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPin(
  pin: string,
  stored: string | null,
  dummyLogN = DEFAULT_SCRYPT_LOG_N,
): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same effort as a real check, so a missing PIN takes as long as a wrong one.
    await hashPin(pin, dummyLogN);
    return false;
  }
  const [, logN, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(
    pin,
    Buffer.from(salt, 'base64url'),
    options(Number(logN), Number(r), Number(p)),
  );
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** 32 random bytes, URL-safe. Only `hashToken` of it is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// Every signed-in request hashes its token: the one-shot hash costs less than half of a Hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
