/** Phones draw animations natively: nothing to set up. */
export function setUpAnimationPlayer(): void {}
