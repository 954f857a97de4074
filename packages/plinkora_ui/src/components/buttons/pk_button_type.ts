/** Size variant of the yellow button; no type means the regular size. */
export const PKButtonType = Object.freeze({ small: 'small' } as const);
export type PKButtonType = (typeof PKButtonType)[keyof typeof PKButtonType];
