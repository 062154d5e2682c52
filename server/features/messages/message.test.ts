import { describe, expect, it } from 'vitest';
import { checkMessage } from './message';

describe('message', () => {
  it.each([
    [{ text: '  hi  ' }, true],
    [{ text: '   ' }, false],
    [{ text: 'x'.repeat(2000) }, true],
    [{ text: ` \n${'x'.repeat(2000)}\t ` }, true],
    [{ text: 'x'.repeat(2001) }, false],
    [{ body: 'hi' }, false],
  ])('message %#', (body, ok) => expect(checkMessage(body).ok).toBe(ok));
});
