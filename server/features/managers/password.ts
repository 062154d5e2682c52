// Manager passwords: how long, and how hard to guess, judged by zxcvbn with its common and English
// dictionaries, and the scrypt hash they are kept as (the same as the staff PINs').
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as english from '@zxcvbn-ts/language-en';
import { ApiError } from '../../http/errors';
import { charCount } from '../../lib/text';

export const PASSWORD_MIN = 12;
export const PASSWORD_MAX = 256;
/** zxcvbn's 3: "safely unguessable", about 10^10 guesses; a throttled sign-in never gets near. */
const SCORE_NEEDED = 3;

let estimator: ZxcvbnFactory | undefined;

// Loading the dictionaries takes a moment and some memory: only when a password is first judged.
function zxcvbn(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    translations: english.translations,
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...english.dictionary },
  });
  return estimator;
}

export interface Strength {
  score: number;
  acceptable: boolean;
  /** Why it is weak, as a sentence; "" when nothing is wrong. */
  warning: string;
  suggestions: string[];
}

/** How strong a password is, for the hint while typing and for the refusal: one rule for both. */
export function passwordStrength(password: string, about: string[] = []): Strength {
  const length = charCount(password);
  if (length < PASSWORD_MIN) {
    return {
      score: 0,
      acceptable: false,
      warning: `Use at least ${PASSWORD_MIN} characters (this one has ${length}).`,
      suggestions: ['A few unrelated words in a row make a long password that is easy to remember.'],
    };
  }
  // The account's own name and address, and the product's, are the first things a guesser tries.
  const inputs = ['crewdeck', 'manager', 'console', ...about.flatMap((a) => [a, ...a.split(/[@.\s]/)])];
  const result = zxcvbn().check(
    password,
    inputs.filter((w) => w.length >= 3),
  );
  const acceptable = result.score >= SCORE_NEEDED;
  return {
    score: result.score,
    acceptable,
    warning: acceptable ? '' : (result.feedback.warning ?? 'This password is easy to guess.'),
    suggestions: result.feedback.suggestions,
  };
}

/** Refuses a password that is too short or easy to guess, with what to do about it. */
export function requireStrongPassword(password: string, about: string[]): void {
  const length = charCount(password);
  if (length < PASSWORD_MIN) {
    throw new ApiError(400, 'too_short', `Choose a password of at least ${PASSWORD_MIN} characters.`);
  }
  if (length > PASSWORD_MAX) {
    throw new ApiError(400, 'too_long', `Keep the password to ${PASSWORD_MAX} characters.`);
  }
  const strength = passwordStrength(password, about);
  if (!strength.acceptable) {
    const why = strength.warning.replace(/\.?$/, '.');
    throw new ApiError(
      400,
      'weak_password',
      `This password is too easy to guess. ${why} ${strength.suggestions[0] ?? 'Add more words.'}`.trim(),
    );
  }
}
