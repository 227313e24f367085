/**
 * The nickname rule the profile page and the service both apply: one or more Latin letters,
 * digits, "_", "-" or CJK ideographs (U+4E00 to U+9FA5), neither first nor last being "_".
 */
export const NICKNAME_RULE = /^(?!_)[A-Za-z0-9_\-\u4E00-\u9FA5]+(?<!_)$/;
/** The input's length limit, kept by the service too. */
export const NICKNAME_MAX = 20;
export const NICKNAME_REFUSED = '昵称不能包含标点符号及特殊字符！';

export const nicknameAllowed = (nick: unknown): boolean => typeof nick === 'string' && NICKNAME_RULE.test(nick);
