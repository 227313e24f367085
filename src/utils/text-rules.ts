/**
 * What typed text that others read may hold, on the screens and in the service alike: no control
 * characters (C0, DEL, C1) and no invisible format or direction marks (U+202E turns what a buyer
 * reads around, ESC starts a terminal sequence, CR LF breaks a line a reader expects whole), no
 * NUL and no half of a surrogate pair. Text of one line holds no line break at all; text of
 * several lines may break them with LF only. A zero-width joiner inside an emoji sequence is part
 * of the emoji and stays.
 */

const UNFIT_LINE = /[\p{Cc}\p{Cf}\u2028\u2029]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;

/** U+200D between two emoji (after an optional variation selector or skin tone) joins them into one. */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\uFE0F\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/uy;
const joinsEmoji = (text: string, at: number) => {
  EMOJI_JOINER.lastIndex = at;
  return EMOJI_JOINER.test(text);
};

/** True when `text` holds what no text of one line (or, with `multiline`, of several lines) may hold. */
function unfitChars(text: string, multiline: boolean): boolean {
  UNFIT_LINE.lastIndex = 0;
  for (let m = UNFIT_LINE.exec(text); m; m = UNFIT_LINE.exec(text)) {
    if (multiline && m[0] === '\n') continue;
    if (m[0] === '\u200D' && joinsEmoji(text, m.index)) continue;
    return true;
  }
  return false;
}

/** The refusal of text holding what the rule keeps out. */
export const TEXT_REFUSED = '输入的内容包含无效字符';

/** True when `text` is fit for a field of one line. */
export const lineTextFit = (text: string): boolean => !unfitChars(text, false);

/** True when `text` is fit for a field of several lines: line breaks are LF alone. */
export const multilineTextFit = (text: string): boolean => !unfitChars(text, true);

/** `text` with what a field of one line may not hold left out (for names nobody typed, such as a file's). */
export const fitLineText = (text: string): string => {
  const kept = Array.from(text)
    .filter((c) => c === '\u200D' || lineTextFit(c))
    .join('');
  return kept.replace(/\u200D/g, (joiner, at: number) => (joinsEmoji(kept, at) ? joiner : ''));
};
