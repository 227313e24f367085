/** Settings: profile, security, game settings, the two texts, the version check and sign-out. */
import { definePage } from '../../app/page';
import { STORAGE_KEYS } from '../../config/storage-keys';
import { storedToken } from '../../utils/tools';
import { SIGN_IN_PAGE } from '../../app/routes';

export const MY_TAB = '/pages/my/index';
export const AGREEMENT = '/pages/common/textarea?id=5';
export const ABOUT = '/pages/common/textarea?id=4';

export default definePage({
  state: () => ({ token: '', version: '', verification: '' as unknown }),
  setup(state, { tools, nav, platform }) {
    /** The sign-out question is open: a second tap does not open another. */
    let asking = false;
    return {
      onLoad(query) {
        state.verification = query.verification ?? '';
        return platform.updater.installedVersion().then(
          (v) => void (state.version = String(v?.version ?? state.version)),
          (e) => platform.log('installed version unknown', e),
        );
      },
      async onShow() {
        state.token = (await storedToken(tools)) ?? '';
        state.version = platform.runtime.version().name;
      },
      onBackPress() {
        void nav.goTaBle(MY_TAB);
        return true;
      },
      actions: {
        profile: () => nav.TO({ url: '/pages/my/editor-info' }),
        security: () => nav.TO({ url: `/pages/my/setsecurity?verification=${state.verification ?? ''}` }),
        gameSettings: () => nav.TO({ url: '/pages/my/set-game' }),
        agreement: () => nav.TO({ url: AGREEMENT }),
        about: () => nav.TO({ url: ABOUT }),
        checkUpdate: () => platform.updater.check(true),
        async signOut() {
          if (asking) return;
          asking = true;
          let yes: boolean;
          try {
            yes = await platform.ui.confirm({ content: '是否退出登录？' });
          } finally {
            asking = false;
          }
          if (!yes) return;
          // The user record goes with the token: a signed-out device names no user to the plugins.
          await Promise.all([
            platform.storage.remove(STORAGE_KEYS.token),
            platform.storage.remove(STORAGE_KEYS.userInfo),
          ].map((p) => p.catch((e) => platform.log('sign-out storage failed', e))));
          state.token = '';
          await nav.goNav(SIGN_IN_PAGE);
          platform.plugins.advert.setUserId(null);
          platform.plugins.video.setUserId(null);
        },
      },
    };
  },
});
