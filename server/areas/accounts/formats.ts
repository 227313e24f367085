/** What an account's fields must look like: mobile numbers, passwords, payment passwords, codes typed. */
import { Refusal } from '../../area';

export const MOBILE_RULE = /^1[3-9]\d{9}$/;
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/;
export const PAY_PASSWORD_RULE = /^\d{6}$/;

/** Refuses a missing or malformed mobile number, as the sign-in pages say it. */
export function requireMobile(mobile: string): void {
  if (!mobile) throw new Refusal('请输入手机号');
  if (!MOBILE_RULE.test(mobile)) throw new Refusal('请输入正确的手机号');
}

export function requireCaptcha(captcha: string): void {
  if (!captcha) throw new Refusal('请输入验证码');
}
