/*
 * Holds the landing page's fixed texts as two typed lists, one of headline figures and one of
 * feature entries.
 */
import type { IconName } from '@/kit/Icon';

export interface LandingFigure {
  value: string;
  caption: string;
}

export interface FeatureItem {
  /**
   * Typed by the icon set, so a name it lacks fails the type check.
   */
  icon: IconName;
  title: string;
  subtitle: string;
}

/**
 * Values are strings because signs, units and a plain word stand among them.
 */
export const LANDING_FIGURES: LandingFigure[] = [
  { value: '1M+', caption: 'context window' },
  { value: '12+', caption: 'languages' },
  { value: 'Private', caption: 'nothing stored' },
  { value: '<300ms', caption: 'first token' },
];

export const FEATURE_ITEMS: FeatureItem[] = [
  { icon: 'bolt', title: 'Streaming reasoning', subtitle: 'See thoughts as they form' },
  { icon: 'image', title: 'Multimodal input', subtitle: 'Images · PDFs · audio · code' },
  { icon: 'shield', title: '7-day auto-delete', subtitle: 'History wipes itself clean' },
  { icon: 'sparkle', title: 'Three minds', subtitle: 'Lite · Pro · Max routing' },
];
