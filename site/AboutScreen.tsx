'use client';

import { AboutProse } from './AboutProse';
import { PRINCIPLES, PRODUCT_ROWS } from './aboutContent';
import { PrincipleCards } from './PrincipleCards';
import { ProductCard } from './ProductCard';
import { SitePageFrame } from './SitePageFrame';
import about from './about.module.css';
import site from './site.module.css';

/** Who makes Vesk and what it stands for. */
export default function AboutScreen() {
  return (
    <SitePageFrame maxWidth={1100}>
      <div className="eyebrow">ABOUT</div>
      <h1 className={about.headline}>
        Built by <em className={`${site.gradientText} ${about.headlineAccent}`}>Halvint</em> — for
        thinkers, makers, and the slightly impatient.
      </h1>
      <div className={about.story}>
        <AboutProse />
        <ProductCard rows={PRODUCT_ROWS} />
      </div>
      <div className={`eyebrow ${about.principlesEyebrow}`}>OUR PRINCIPLES</div>
      <PrincipleCards principles={PRINCIPLES} />
    </SitePageFrame>
  );
}
