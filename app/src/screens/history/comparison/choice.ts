/**
 * The comparison choice of the modes record. Apart from the comparison's own
 * code, which a history screen loads only once a comparison is chosen.
 */
export type CompareChoice = 'off' | 'previous' | 'yearEarlier';
export const COMPARE_CHOICES: readonly CompareChoice[] = ['off', 'previous', 'yearEarlier'];

/** A stored choice: anything unknown (or missing, from older versions) is off. */
export function readCompare(value: unknown): CompareChoice {
  return COMPARE_CHOICES.includes(value as CompareChoice) ? (value as CompareChoice) : 'off';
}
