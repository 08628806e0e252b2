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
