/** Changing the sign-in password with an SMS code; success signs the device out. */
import { definePage } from '../../app/page';
import { changePageSetup, changeState, SIGN_IN_PASSWORD } from '../../components/login/account-forms';
import { ROUTE } from '../../app/routes';

export default definePage({
  state: changeState,
  setup(state, ctx) {
    return changePageSetup(state, ctx, {
      rule: SIGN_IN_PASSWORD,
      checkOnLeave: false,
      send: (fields) => ctx.api.forgetPassword(fields),
      async succeeded() {
        // Every key goes, the session and the developer flag among them.
        await ctx.platform.storage.clear().catch((e) => ctx.platform.log('storage clear failed', e));
        ctx.tools.msg('密码重置成功！请重新登录');
        ctx.platform.clock.setTimeout(
          ctx.guard(() => ctx.nav.goNav(ROUTE.signIn)),
          1000,
        );
      },
    });
  },
});
