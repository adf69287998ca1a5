/**
 * Holds fixed display text as two typed arrays, label and value rows and numbered principles, with
 * nothing computed.
 */
export interface ProductRow {
  label: string;
  value: string;
}

export interface Principle {
  number: string;
  title: string;
  description: string;
}

/**
 * The model names also appear in the third principle's description, so renaming one means editing
 * both.
 */
export const PRODUCT_ROWS: ProductRow[] = [
  { label: 'NAME', value: 'Vesk' },
  { label: 'MAKER', value: 'Halvint' },
  { label: 'RELEASE', value: 'May 2026' },
  { label: 'MODELS', value: 'Lite · Pro · Max' },
];

/**
 * `number` is written by hand, not taken from the position, so reordering entries means
 * renumbering them.
 */
export const PRINCIPLES: Principle[] = [
  {
    number: '01',
    title: 'Forget by default',
    description:
      'A conversation lives on your device until you close the app. Nothing is kept that you did not ask us to keep.',
  },
  {
    number: '02',
    title: 'Useful first, clever second',
    description:
      'An answer has to get you somewhere. We would rather ship one plain, correct reply than three dazzling ones.',
  },
  {
    number: '03',
    title: 'Pick your weight class',
    description:
      'Lite for quick questions, Pro for real work, Max for the hard problems. You choose how much thinking a question deserves.',
  },
];
