/** Settings: profile, security, game settings, the two texts, the version check and sign-out. */
import { definePage } from '../../app/page';
import { STORAGE_KEYS } from '../../config/storage-keys';
import { storedToken } from '../../utils/tools';
import { ROUTE } from '../../app/routes';

export default definePage({
  state: () => ({ token: '', version: '', verification: '' as unknown }),
  setup(state, { api, tools, nav, platform }) {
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
        void nav.goTaBle(ROUTE.my);
        return true;
      },
      actions: {
        profile: () => nav.TO({ url: ROUTE.profile }),
        security: () => nav.TO({ url: `${ROUTE.security}?verification=${state.verification ?? ''}` }),
        gameSettings: () => nav.TO({ url: ROUTE.gameSettings }),
        agreement: () => nav.TO({ url: `${ROUTE.article}?id=5` }),
        about: () => nav.TO({ url: `${ROUTE.article}?id=4` }),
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
          // The session ends on the service too (while the token is still stored for the call);
          // when the service cannot be reached the device signs out all the same.
          await api.userLogout().catch((e) => platform.log('sign-out on the service failed', e));
          // The user record goes with the token: a signed-out device names no user to the plugins.
          await Promise.all(
            [platform.storage.remove(STORAGE_KEYS.token), platform.storage.remove(STORAGE_KEYS.userInfo)].map((p) =>
              p.catch((e) => platform.log('sign-out storage failed', e)),
            ),
          );
          state.token = '';
          await nav.goNav(ROUTE.signIn);
          platform.plugins.advert.setUserId(null);
          platform.plugins.video.setUserId(null);
        },
      },
    };
  },
});
