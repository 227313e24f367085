/** What other users see of someone: phone numbers and legal names, masked as the screens show them. */
import { MOBILE_RULE } from './formats';

/** A phone number as others see it: "13611113333" -> "136****3333", as the screens show numbers. */
export const maskMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile);
/** A user name that is a phone number (accounts made by an SMS sign-in) is masked like one. */
export const shownUsername = (username: string) => (MOBILE_RULE.test(username) ? maskMobile(username) : username);
/** A legal name as others see it: its first character and "*". */
export const maskLegalName = (name: string) => (name ? `${Array.from(name)[0]}*` : '');
