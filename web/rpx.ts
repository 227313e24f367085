/**
 * Design units: 750rpx is the width of the app column. Lengths in view styles are written in
 * rpx and become `calc(N * var(--rpx))`, so one build fits every phone width.
 */
import type { Plugin } from 'postcss';

// A number glued to "rpx" that is not the tail of a longer word ("a1rpx", "#1rpx").
const RPX = /(?<![\w.#-])(-?(?:\d+\.?\d*|\.\d+))rpx(?![\w-])/g;

/** Rewrites every rpx length of one declaration value; quoted text and url(...) stay as written. */
export function convertRpx(value: string): string {
  if (!value.includes('rpx')) return value;
  return value
    .split(/("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\))/)
    .map((part, i) => (i % 2 ? part : part.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)))
    .join('');
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'chengfan-rpx',
    Declaration(decl) {
      const next = convertRpx(decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}
rpxPlugin.postcss = true as const;
