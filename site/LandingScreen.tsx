'use client';

import { useIsMobile } from '@/kit/useIsMobile';
import { FeatureStrip } from './FeatureStrip';
import { LandingHero } from './LandingHero';
import { SiteFooter } from './SiteFooter';
import { SiteHeader } from './SiteHeader';
import styles from './landing.module.css';

/** The home route: header, hero with the product pitch, feature strip and footer. */
export default function LandingScreen() {
  const isMobile = useIsMobile();
  return (
    <div className={styles.page}>
      <SiteHeader />
      <LandingHero isMobile={isMobile} />
      <FeatureStrip />
      <div className={styles.footer}>
        <SiteFooter />
      </div>
    </div>
  );
}
