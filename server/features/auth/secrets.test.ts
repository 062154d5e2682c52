import { describe, expect, it } from 'vitest';
import { hashToken } from './secrets';

describe('token hashes', () => {
  // Stored sessions and links are found by these hashes, so a token must keep hashing as it always did:
  // SHA-256 of its UTF-8 bytes, in lower-case hex.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['é', '4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c'],
    ['x'.repeat(43), 'cc0b1c2c66f3bb9fd1a081c626ba1bef62f6f96441a43be15268523776ac26a1'],
  ])('hashToken(%j)', (token, hex) => {
    expect(hashToken(token)).toBe(hex);
  });
});
