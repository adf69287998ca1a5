/** Fills text with the site's light-to-dark steel gradient (headline accents). */
export const GRADIENT_TEXT = {
  color: 'transparent',
  backgroundImage:
    'linear-gradient(180deg, #f4f5f7 0%, var(--steel-300) 55%, var(--steel-500) 100%)',
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
} as const;
