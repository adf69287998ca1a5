/*
 * Renders the feature items from landingContent as a list, one tile with a title and subtitle for
 * each, in the order of the array.
 */
import { IconTile } from './IconTile';
import { FEATURE_ITEMS } from './landingContent';
import styles from './landing.module.css';

/** The four product traits below the hero: four columns wide, one narrow. */
export function FeatureStrip() {
  // The title doubles as the React key, so no two items may share one.
  return (
    <ul aria-label="Features" className={styles.features}>
      {FEATURE_ITEMS.map((item) => (
        <li key={item.title} className={styles.feature}>
          <IconTile name={item.icon} size={38} />
          <span className={styles.featureText}>
            <span className={styles.featureTitle}>{item.title}</span>
            <span className={styles.featureSubtitle}>{item.subtitle}</span>
          </span>
        </li>
      ))}
    </ul>
  );
}
