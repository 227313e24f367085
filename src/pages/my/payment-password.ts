/** Changing the six-digit payment password with an SMS code. */
import { definePage } from '../../app/page';
import { changePageSetup, changeState, PAYMENT_PASSWORD } from '../../components/login/account-forms';
import { ROUTE } from '../../app/routes';

export default definePage({
  state: changeState,
  setup(state, ctx) {
    // The shared setup runs the form; this page supplies only the password rule, the request and
    // the follow-up.
    return changePageSetup(state, ctx, {
      rule: PAYMENT_PASSWORD,
      checkOnLeave: true,
      send: (fields) => ctx.api.paymentPassword(fields),
      succeeded() {
        ctx.tools.msg('支付密码重置成功');
        // The success toast gets one second on this page before the security page opens.
        ctx.platform.clock.setTimeout(
          ctx.guard(() => ctx.nav.goNav(ROUTE.security)),
          1000,
        );
      },
    });
  },
});
