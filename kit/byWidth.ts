/** The width at and below which screens use their narrow layout. */
export const NARROW_QUERY = '(max-width: 768px)';

type StyleValue = string | number;

function cssValue(value: StyleValue): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * A style value that follows the viewport width from the very first paint. Page documents are
 * built without a viewport, so a value chosen by script would show the wide layout on a phone
 * until the page comes alive and then jump. Instead theme.css sets two switches for the current
 * width, `--if-wide` and `--if-narrow`: the one that holds is invalid, so `var()` falls back to
 * the value written beside it, and the other one is empty, so its value drops out.
 */
export function byWidth<Value extends StyleValue>(wide: Value, narrow: Value): Value {
  // Typed as the values given, so that it fits any style property that takes them.
  return `var(--if-wide, ${cssValue(wide)}) var(--if-narrow, ${cssValue(narrow)})` as Value;
}

/** `display` for an element of one layout only: drawn in that layout, absent from the other. */
export function onlyWhen(layout: 'wide' | 'narrow', display: string): string {
  return layout === 'wide' ? byWidth(display, 'none') : byWidth('none', display);
}
