/** A heading of the tips with the catalogue keys of its lines, in order. */
export interface RulesSection {
  readonly heading: string;
  readonly lines: readonly string[];
  /** An indented list after the lines. */
  readonly sublines?: readonly string[];
}

const keys = (prefix: string, numbers: readonly number[]) => numbers.map((n) => `RULES.${prefix}${n}`);

export const RULES_BONUS = 'RULES.BONUS';

/** The seven sections of the tips; the texts carry their own numbering and bullets. */
export const RULES_SECTIONS: readonly RulesSection[] = [
  { heading: 'RULES.RULE1', lines: keys('RULE1', [1, 2, 3]) },
  { heading: 'RULES.RULE2', lines: keys('RULE2', [1, 2, 3]) },
  { heading: 'RULES.RULE3', lines: keys('RULE3', [1, 2, 3]) },
  { heading: 'RULES.RULE4', lines: keys('RULE4', [1, 2, 3]) },
  { heading: 'RULES.RULE5', lines: keys('RULE5', [1, 2, 3, 4]) },
  { heading: 'RULES.RULE6', lines: keys('RULE6', [1, 2]) },
  { heading: 'RULES.RULE7', lines: keys('RULE7', [1, 2, 3]), sublines: keys('RULE73', [1, 2, 3, 4, 5]) },
];
