import { isValidElement, type ReactNode } from 'react';

/**
 * The text a rendered fragment shows: text pieces as they are, numbers in decimal, sequences
 * joined without separators, elements by the text of their content, anything else as nothing.
 */
export function plainTextOf(node: ReactNode): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'bigint') return String(node);
  if (Array.isArray(node)) return node.map(plainTextOf).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return plainTextOf(node.props.children);
  return '';
}
