/** Security settings: the two password changes and the real-name row. */
import { definePage } from '../../app/page';
import { ROUTE } from '../../app/routes';

/** 1 as a number or as text means verified. */
export const isVerified = (value: unknown) => value === 1 || value === '1';

export default definePage({
  state: () => ({ verification: '' as unknown }),
  setup(state, { nav }) {
    return {
      onLoad(query) {
        state.verification = query.verification ?? '';
      },
      onBackPress() {
        void nav.goNav(ROUTE.settings);
        return true;
      },
      actions: {
        loginPassword: () => nav.goNav(ROUTE.setPassword),
        payPassword: () => nav.goNav(ROUTE.paymentPassword),
        realName() {
          if (isVerified(state.verification)) return;
          return nav.goNav(ROUTE.realName);
        },
      },
    };
  },
});
