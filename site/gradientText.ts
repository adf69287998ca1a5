/** Fills text with the site's light-to-dark steel gradient (headline accents). */
export const GRADIENT_TEXT = {
  color: 'transparent',
  backgroundImage: 'linear-gradient(180deg, #f4f5f7 0%, #9aa0a8 55%, #43474e 100%)',
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
} as const;
