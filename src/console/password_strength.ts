// The strength of a password being typed, from the same estimator and dictionaries the server refuses weak
// passwords with. Its code and word lists are large, so they load only on the pages that ask for a password.

export interface Strength {
  /** 0 (guessed at once) to 4 (very hard to guess). */
  score: number;
  /** The estimator's warning, '' when none. */
  warning: string;
  suggestions: string[];
}

export type StrengthCheck = (password: string, userInputs: string[]) => Strength;

let loading: Promise<StrengthCheck> | null = null;

export function loadStrengthCheck(): Promise<StrengthCheck> {
  loading ??= Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-en'),
  ]).then(
    ([core, common, en]) => {
      const estimator = new core.ZxcvbnFactory({
        dictionary: { ...common.dictionary, ...en.dictionary },
        graphs: common.adjacencyGraphs,
        translations: en.translations,
      });
      return (password, userInputs) => {
        const result = estimator.check(password, userInputs);
        return {
          score: result.score,
          warning: result.feedback.warning ?? '',
          suggestions: result.feedback.suggestions,
        };
      };
    },
    (error: unknown) => {
      // A failed fetch is tried again the next time; the hint is a help, the server has the last word.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const MIN_PASSWORD = 12;

/** The hint under a new password: a word for its strength, and what would make it stronger. */
export function strengthHint(
  password: string,
  strength: Strength | null,
): { label: string; good: boolean; detail: string } {
  if (password.length === 0)
    return { label: '', good: false, detail: `At least ${MIN_PASSWORD} characters.` };
  if (password.length < MIN_PASSWORD) {
    return {
      label: 'Too short',
      good: false,
      detail: `At least ${MIN_PASSWORD} characters (${password.length} so far).`,
    };
  }
  if (strength === null) return { label: '', good: false, detail: '' };
  const detail = [strength.warning, ...strength.suggestions].filter((s) => s !== '').join(' ');
  if (strength.score <= 1) return { label: 'Weak: easy to guess', good: false, detail };
  if (strength.score === 2) return { label: 'Fair: still guessable', good: false, detail };
  return { label: strength.score === 3 ? 'Strong' : 'Very strong', good: true, detail };
}
