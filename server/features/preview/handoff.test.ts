/*
 * Checks that a sealed token opens with its own id alone and that failures yield null, not an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { handoffLookupKey, newHandoffId, openToken, sealToken } from './handoff';

describe('preview hand-off sealing', () => {
  it('opens only with the id it was sealed for', () => {
    const id = newHandoffId();
    const sealed = sealToken(id, 'secret-token');
    expect(sealed).not.toContain('secret-token');
    expect(openToken(id, sealed)).toBe('secret-token');
    expect(openToken(newHandoffId(), sealed)).toBeNull();
    // Decodes to 5 bytes, too few for an iv and a tag.
    expect(openToken(id, 'garbage')).toBeNull();
    expect(handoffLookupKey(id)).toMatch(/^[0-9a-f]{64}$/);
    expect(handoffLookupKey(id)).not.toContain(id);
  });
});
