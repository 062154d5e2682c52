import { describe, expect, it } from 'vitest';
import { messageRules } from './message';

// A body without a text, or a text that is not one, is the schema's; the route tests cover it.
describe('message', () => {
  it.each([
    ['  hi  ', true],
    ['   ', false],
    ['x'.repeat(2000), true],
    [` \n${'x'.repeat(2000)}\t `, true],
    ['x'.repeat(2001), false],
  ])('message %#', (text, ok) => expect(messageRules(text).ok).toBe(ok));
});
