// A software passkey for the server's tests: it makes the registration and sign-in answers a browser's
// authenticator would (packed as "none" attestation, ES256), so the server's WebAuthn checks run for real.
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { isoCBOR } from '@simplewebauthn/server/helpers';

function b64url(bytes: Uint8Array | Buffer): string {
  return Buffer.from(bytes).toString('base64url');
}

function sha256(data: Uint8Array | string): Buffer {
  return createHash('sha256').update(data).digest();
}

/**
 * One instance acts as one device: a single credential id and P-256 key pair, with a counter that
 * lives on between calls. Call register before authenticate, because it stores the user handle
 * that sign-in answers send back; until then the handle is empty.
 */
export class SoftAuthenticator {
  readonly credentialId = randomBytes(32);
  private readonly privateKey: KeyObject;
  private readonly publicJwk: { x: string; y: string };
  private counter = 0;
  private userHandle = '';

  constructor(
    private readonly origin: string,
    private readonly rpId: string,
  ) {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.privateKey = privateKey;
    this.publicJwk = publicKey.export({ format: 'jwk' }) as { x: string; y: string };
  }

  get id(): string {
    return b64url(this.credentialId);
  }

  /**
   * Follows the WebAuthn layout: 32 bytes of hashed rpId, one of flags and four of big-endian
   * counter, 37 in all. For a registration, 16 zero bytes, the id's length, the id and the public
   * key follow.
   */
  private authData(flags: number, attested: boolean, rpId = this.rpId): Buffer {
    const count = Buffer.alloc(4);
    count.writeUInt32BE(this.counter);
    const parts = [sha256(rpId), Buffer.from([flags]), count];
    if (attested) {
      // The public key as a COSE map: key type, algorithm ES256, curve, then x and y. The labels
      // are integers, hence a Map, since a plain object would turn them into strings.
      const cose = isoCBOR.encode(
        new Map<number, number | Uint8Array>([
          [1, 2],
          [3, -7],
          [-1, 1],
          [-2, Buffer.from(this.publicJwk.x, 'base64url')],
          [-3, Buffer.from(this.publicJwk.y, 'base64url')],
        ]),
      );
      const length = Buffer.alloc(2);
      length.writeUInt16BE(this.credentialId.length);
      parts.push(Buffer.alloc(16), length, this.credentialId, Buffer.from(cose));
    }
    return Buffer.concat(parts);
  }

  /**
   * A caller that passes undefined for the origin gets the real one through the default, which is
   * how authenticate behaves when nothing is forged.
   */
  private clientData(type: string, challenge: string, origin = this.origin): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  }

  /** What navigator.credentials.create gives, as @simplewebauthn/browser sends it. */
  register(options: { challenge: string; user: { id: string } }) {
    this.userHandle = options.user.id;
    // The flags 0x45 add up from user present (0x01), user verified (0x04) and attested data
    // included (0x40). A sign-in sends 0x05, without the last.
    const attestationObject = isoCBOR.encode(
      new Map<string, unknown>([
        ['fmt', 'none'],
        ['attStmt', new Map()],
        ['authData', this.authData(0x45, true)],
      ]) as never,
    );
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON: b64url(this.clientData('webauthn.create', options.challenge)),
        attestationObject: b64url(attestationObject),
        transports: ['internal'],
      },
      clientExtensionResults: {},
    };
  }

  /** What navigator.credentials.get gives; `origin` and `rpId` stand in for a phishing page's. */
  authenticate(options: { challenge: string }, forge: { origin?: string; rpId?: string } = {}) {
    // Raised before the data is built, so registration carries 0 and the first sign-in 1. A server
    // may refuse a counter that does not grow.
    this.counter += 1;
    const authenticatorData = this.authData(0x05, false, forge.rpId);
    const clientDataJSON = this.clientData('webauthn.get', options.challenge, forge.origin);
    // Covers the authenticator data followed by the hash of the client data. The same two buffers
    // are returned below, since a single differing byte would make verification fail.
    const signature = sign(
      'sha256',
      Buffer.concat([authenticatorData, sha256(clientDataJSON)]),
      this.privateKey,
    );
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key',
      response: {
        clientDataJSON: b64url(clientDataJSON),
        authenticatorData: b64url(authenticatorData),
        signature: b64url(signature),
        userHandle: this.userHandle,
      },
      clientExtensionResults: {},
    };
  }
}
