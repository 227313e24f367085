/** Resetting a forgotten sign-in password with an SMS code; no session needed. */
import { definePage } from '../../app/page';
import { isOk } from '../../api';
import { ROUTE } from '../../app/routes';
import { checkMobile, createNoticeCountdown, GET_CODE_TEXT, PASSWORD_RULE } from './account-forms';

export default definePage({
  state: () => ({
    account: '',
    phone: '',
    captcha: '',
    password: '',
    confirmPassword: '',
    notice: GET_CODE_TEXT,
    isClick: false,
  }),
  setup(state, ctx) {
    const { api, tools, nav, platform } = ctx;
    const countdown = createNoticeCountdown(state, ctx);
    // Set before the request goes out and cleared in finally, so a second tap while a reset is
    // running sends nothing, and a refused or failed one can be tried again.
    let submitting = false;

    function checks(): boolean {
      // The comma expression shows the text and yields false, so a failing check can toast and
      // leave in one return. The first empty or wrong field wins: one tap gives one toast.
      const say = (text: string) => (tools.msg(text), false);
      if (!state.account) return say('请输入账号');
      if (!state.captcha) return say('请输验证码');
      if (!state.password) return say('请输入新密码');
      if (!PASSWORD_RULE.test(state.password)) return say('请输入至少包含数字和英文的6-20位新密码');
      if (!state.confirmPassword) return say('请输入确认密码');
      if (state.password !== state.confirmPassword) return say('前后密码不一致');
      // The mobile comes last, so it is looked at once the other fields have passed.
      return checkMobile(ctx, state.phone);
    }

    return {
      onUnload: () => countdown.stop(),
      onBackPress: () => {
        // Returning true marks the key as handled; without it the default back step would run as
        // well.
        void nav.goTaBle(ROUTE.mall);
        return true;
      },
      actions: {
        /** The back arrow of the drawn bar returns to the page below (sign-in). */
        goBack: () => nav.back(1),
        leavePhone: () => void checkMobile(ctx, state.phone),
        getCode: () => countdown.request(state.phone),
        async submit() {
          // The flag is tested before the checks, so a repeated tap during a request does not
          // toast either.
          if (submitting || !checks()) return;
          submitting = true;
          try {
            const res = await api.forgetPassword({
              username: state.account,
              mobile: state.phone,
              captcha: state.captcha,
              newpassword: state.password,
            });
            if (!isOk(res.data)) return void tools.msg(res.data.msg);
            tools.msg('密码重置成功！请重新登录');
            // The one second wait leaves the success toast readable before the sign-in page opens.
            platform.clock.setTimeout(
              ctx.guard(() => nav.goNav(ROUTE.signIn)),
              1000,
            );
          } catch (error) {
            platform.log('forgetPassword failed', error);
          } finally {
            submitting = false;
          }
        },
      },
    };
  },
});
