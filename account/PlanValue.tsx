import styles from './account.module.css';

/** The plan row's value: "Vesk " and the plan, with the "ACTIVE" tag. */
export function PlanValue({ plan }: { plan: string }) {
  return (
    <span className={styles.planValue}>
      Vesk {plan}
      <span className={`mono ${styles.activeTag}`}>ACTIVE</span>
    </span>
  );
}
