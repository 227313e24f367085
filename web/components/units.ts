/** Design units for inline styles: `rpx(20)` is 20/750 of the app column's width. */
export const rpx = (n: number): string => `calc(${n} * var(--rpx))`;
