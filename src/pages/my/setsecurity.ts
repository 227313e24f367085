/** Security settings: the two password changes and the real-name row. */
import { definePage } from '../../app/page';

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
        void nav.goNav('/pages/my/set');
        return true;
      },
      actions: {
        loginPassword: () => nav.goNav('/pages/my/setPassword'),
        payPassword: () => nav.goNav('/pages/my/payment-password'),
        realName() {
          if (isVerified(state.verification)) return;
          return nav.goNav('/pages/my/face');
        },
      },
    };
  },
});
