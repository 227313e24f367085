/** What an account's fields must look like, on the sign-in pages and in the service alike. */

/** 11 digits, "1" first, then 3 to 9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;
/** 6 to 20 Latin letters or digits, neither all digits nor all letters. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/;
/** Six digits. */
export const PAY_PASSWORD_RULE = /^\d{6}$/;
