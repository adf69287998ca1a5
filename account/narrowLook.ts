import styles from './account.module.css';

/** The class names of an element whose look changes in the narrow layout. */
export function narrowLook(base: string, narrow: boolean): string {
  return narrow ? `${base} ${styles.narrow}` : base;
}
