/** What an account's fields must look like: mobile numbers, passwords, payment passwords, codes typed. */
import { MOBILE_RULE } from '../../../src/utils/account-rules';
import { Refusal } from '../../area';

// The app's own rules, so the service accepts exactly what the sign-in pages let through.
export { MOBILE_RULE, PASSWORD_RULE, PAY_PASSWORD_RULE } from '../../../src/utils/account-rules';

/** Refuses a missing or malformed mobile number, as the sign-in pages say it. */
export function requireMobile(mobile: string): void {
  if (!mobile) throw new Refusal('请输入手机号');
  if (!MOBILE_RULE.test(mobile)) throw new Refusal('请输入正确的手机号');
}

export function requireCaptcha(captcha: string): void {
  if (!captcha) throw new Refusal('请输入验证码');
}
