/** The display face loaded at start (PatuaOne). */
export const patuaFont = 'PatuaOne-Regular';
