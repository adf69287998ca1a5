import { Icon } from '@/kit/Icon';
import { HeroMockChat } from './HeroMockChat';
import { LandingFigures } from './LandingFigures';
import { ReleaseBadge } from './ReleaseBadge';
import { RouteLink } from './RouteLink';
import { SpinningMark } from './SpinningMark';
import landing from './landing.module.css';
import site from './site.module.css';

/**
 * The pitch over a faint grid, beside the mock chat window when wide. Parts of one layout only are
 * drawn while the width is not known yet (`isMobile` null), hidden by CSS in the other layout.
 */
export function LandingHero({ isMobile }: { isMobile: boolean | null }) {
  return (
    <section className={landing.hero}>
      <div aria-hidden="true" className={landing.grid} />
      <div className={landing.columns}>
        <div className={landing.pitch}>
          {isMobile !== false && <SpinningMark size={88} narrowOnly />}
          <ReleaseBadge />
          <h1 className={landing.headline}>
            Intelligence,
            <br />
            <em className={`${site.gradientText} ${landing.headlineAccent}`}>beyond chat.</em>
          </h1>
          <p className={landing.lead}>
            Meet <strong>Vesk</strong> — the assistant Halvint built for the work that needs more
            than a quick answer. Drop in an image, a PDF or a recording, let it reason the problem
            through step by step, and pick up right where you left off.
          </p>
          <RouteLink href="/chat" className={`btn primary ${landing.start}`}>
            Start chatting
            <Icon name="arrow" size={16} />
          </RouteLink>
          <LandingFigures />
        </div>
        {isMobile !== true && <HeroMockChat />}
      </div>
    </section>
  );
}
