import { Ionicons } from './icons';
import { Platform } from 'react-native';

/**
 * Props that take a subtree out of reach of assistive technology (TalkBack, a browser's screen
 * reader) while it is not what the user sees: covered, off screen or decorative.
 */
export function hiddenFromReaders(hidden: boolean) {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
    'aria-hidden': hidden || undefined,
  };
}

/**
 * Every glyph is drawn as a private-use character of an icon font: a reader would spell it out, and
 * on the web it breaks the match between a button's visible text and its label. The button or text
 * beside a glyph always says what it means, so glyphs are hidden from readers once, for the whole app.
 */
export function hideGlyphsFromReaders() {
  const icon = Ionicons as unknown as { defaultProps?: Record<string, unknown> };
  if (icon.defaultProps) Object.assign(icon.defaultProps, hiddenFromReaders(true));
}

/**
 * The state of a chip, star or toggle that can be on. TalkBack reads it as "selected"; on the web
 * `aria-selected` belongs to tabs and options only, so a button says it as pressed.
 */
export function chosen(on: boolean) {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}

/** What a reader says for one control that shows several texts: the parts shown, in their order. */
export function readOut(...parts: (string | number | null | undefined | false)[]): string {
  return parts.filter((p) => p !== null && p !== undefined && p !== false && p !== '').join(', ');
}

/** The smallest touch target, in dp, for anything a finger presses. */
export const MIN_TARGET = 48;

/** Chips are drawn 34 high and 8 apart: this slop makes each a 48 dp target without overlapping a neighbour. */
export const CHIP_SLOP = { top: 7, bottom: 7, left: 4, right: 4 };
