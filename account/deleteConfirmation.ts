/** The deletion is confirmed by typing DELETE, in any case, with blanks around it allowed. */
export function isDeleteConfirmed(typed: string): boolean {
  return typed.trim().toUpperCase() === 'DELETE';
}
