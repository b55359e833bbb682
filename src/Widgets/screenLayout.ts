/**
 * A phone held sideways: too short for the stacked layouts, so screens lay out side by side and
 * keep their bars slim. Tablets in landscape stay above this height.
 */
export const landscapePhone = '@media (orientation: landscape) and (max-height: 479.98px)';

/**
 * Every screen's app bar: the toolkit's toolbar heights (by width and orientation) plus the slim
 * one on a landscape phone, so that the bar keeps one height from screen to screen.
 */
export const toolbarSx = { [landscapePhone]: { minHeight: 48, py: 0 } } as const;

/** The smallest control a finger can hit reliably, in CSS pixels. */
export const minTarget = 48;

/** Narrower than any phone at its own size: a phone zoomed to 150 % or more. */
export const narrow = '@media (max-width: 299.98px)';

/** The question card is drawn smaller in landscape, about its centre. */
export const landscapeCardScale = 0.9;
