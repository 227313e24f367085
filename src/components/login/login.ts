/** Sign-in by account and password or by mobile and SMS code; also the hidden developer mode. */
import { definePage } from '../../app/page';
import { isOk } from '../../api';
import { STORAGE_KEYS, type UserRecord } from '../../config/storage-keys';
import { createNoticeCountdown, failureMessage, GET_CODE_TEXT, isMobile } from './account-forms';
import { ROUTE } from '../../app/routes';

/**
 * Names of the inputs that report losing focus; the first two belong to the password form, the
 * others to the SMS form.
 */
export type LoginField = 'account' | 'password' | 'mobile' | 'captcha';

/**
 * The reply is cast to this shape, not parsed, so every member is unknown. Only token and user_id
 * are checked before use; the rest is stored as it came.
 */
interface SignInInfo {
  token?: unknown;
  avatar?: unknown;
  mobile?: unknown;
  openid?: unknown;
  user_id?: unknown;
  username?: unknown;
  user_type?: unknown;
}

export default definePage({
  // status picks the form: 0 is account and password, 1 is mobile and SMS code. notice and isClick
  // are written by the countdown as well as by this page.
  state: () => ({
    status: 1,
    notice: GET_CODE_TEXT,
    isClick: false,
    wordsLogin: { account: '', password: '' },
    phoneLogin: { mobile: '', captcha: '' },
    checked: true,
    developer: false,
  }),
  setup(state, ctx) {
    const { api, tools, nav, platform } = ctx;
    const countdown = createNoticeCountdown(state, ctx);
    // Held from the request until the mall tab has opened, so a second tap cannot start another
    // sign-in in between.
    let signingIn = false;

    // Runs with a token and a user_id that send has already checked. The order is plugins, token,
    // user record, navigation.
    async function finishSignIn(info: SignInInfo) {
      const record: UserRecord = {
        path: info.avatar as string,
        mobile: info.mobile as string,
        openid: info.openid as string,
        user_id: info.user_id as string | number,
        username: info.username as string,
        user_type: info.user_type as string | number,
      };
      // The plugins take text, so an id of 7 becomes '7'. A missing id would turn into the word
      // 'undefined', which is why send refuses it first.
      const userId = String(info.user_id);
      platform.plugins.advert.setUserId(userId);
      platform.plugins.video.setUserId(userId);
      try {
        // Awaited before anything else is stored: when this write fails, no user record is written
        // and the page stays open for another try.
        await tools.setLocal(STORAGE_KEYS.token, info.token);
      } catch (error) {
        platform.log('token write failed', error);
        tools.msg('登录状态保存失败，请重试');
        return;
      }
      // Not awaited. A failure here is only logged and does not hold up the way to the mall tab,
      // as the token is already stored.
      tools.setLocal(STORAGE_KEYS.userInfo, record).catch((e) => platform.log('unserinfo write failed', e));
      await nav.goTaBle(ROUTE.mall);
    }

    // Takes a function instead of a promise, so that a tap refused by the flag does not send a
    // request.
    async function send(call: () => ReturnType<typeof api.userLogin>) {
      if (signingIn) return;
      signingIn = true;
      try {
        const res = await call();
        if (!isOk(res.data)) {
          tools.msg(res.data.msg);
          return;
        }
        const info = res.data.data?.userinfo as SignInInfo | undefined;
        // Without a token there is no session to keep: store nothing, tell no plugin.
        if (
          !info ||
          typeof info !== 'object' ||
          typeof info.token !== 'string' ||
          !info.token ||
          info.user_id === undefined ||
          info.user_id === null
        ) {
          platform.log('sign-in reply without userinfo', res.data);
          tools.msg('登录失败，请稍后重试');
          return;
        }
        // Awaited inside the try, so a failure while finishing is caught below and the flag is not
        // cleared too early.
        await finishSignIn(info);
      } catch (error) {
        // The fixed text stands in when the error carries no message of its own.
        tools.msg(failureMessage(error) || '登录失败，请稍后重试');
      } finally {
        signingIn = false;
      }
    }

    return {
      onShow: async () => {
        // A failed read counts as no flag, so the page still shows.
        const developer = await tools.getLocal(STORAGE_KEYS.developer).then(
          (r) => r.data,
          () => undefined,
        );
        // Only a stored true switches the mode on; any other value leaves the state as it is.
        if (developer === true) state.developer = true;
      },
      onUnload: () => countdown.stop(),
      onBackPress: () => {
        void nav.goTaBle(ROUTE.mall);
        return true;
      },
      actions: {
        /** A field lost focus. */
        leave(field: LoginField) {
          if (field === 'account' && !state.wordsLogin.account) tools.msg('请输入账号');
          else if (field === 'password' && !state.wordsLogin.password) tools.msg('请输入密码');
          else if (field === 'captcha' && !state.phoneLogin.captcha) tools.msg('请输入验证码');
          else if (field === 'mobile') {
            if (!state.phoneLogin.mobile) tools.msg('请输入手机号');
            else if (!isMobile(state.phoneLogin.mobile)) {
              tools.msg('请输入正确的手机号');
              // A wrong number is emptied, while a missing one is only reported.
              state.phoneLogin.mobile = '';
            }
          }
        },
        switchForm() {
          state.status = state.status === 0 ? 1 : 0;
          // This frees the control at once but does not stop a running countdown, whose next tick
          // sets the flag again.
          state.isClick = false;
          state.wordsLogin.account = '';
          state.wordsLogin.password = '';
          state.phoneLogin.mobile = '';
          state.phoneLogin.captcha = '';
        },
        checkboxChange(ticked: boolean) {
          state.checked = ticked === true;
        },
        getCode: () => countdown.request(state.phoneLogin.mobile),
        login() {
          // The agreement comes before the field checks, so without it no other message appears.
          if (!state.checked) return void tools.msg('请阅读并勾选澄帆商业用户协议');
          if (state.status === 0) {
            const { account, password } = state.wordsLogin;
            if (!account || !password) return void tools.msg('请输入账号密码');
            return send(() => api.userLogin({ account, password }));
          }
          const { mobile, captcha } = state.phoneLogin;
          if (!mobile) return void tools.msg('请输入手机号');
          if (!captcha) return void tools.msg('请输入验证码');
          return send(() => api.phoneLogin({ mobile, captcha }));
        },
        forgetPassword: () => nav.goNav(ROUTE.forgotPassword),
        openAgreement: () => nav.goNav(`${ROUTE.article}?id=5`),
        /** The stroke tracker recognised its gesture. */
        async touchSuccess(event: { state?: number }) {
          // Any event other than a recognised gesture is dropped before the user is asked.
          if (event?.state !== 1) return;
          const answer = await platform.ui.showModal({ title: '提示', content: '是否进入开发者模式？' });
          if (!answer.confirm) return;
          state.developer = true;
          tools.msg('你已进入开发者模式');
          // Storing the flag lets the mode return when the page is next shown. If the write fails,
          // the page still shows the mode for now.
          await tools.setLocal(STORAGE_KEYS.developer, true).catch((e) => platform.log('developer write failed', e));
        },
        async leaveDeveloper() {
          state.developer = false;
          await platform.storage.remove(STORAGE_KEYS.developer).catch((e) => platform.log('developer remove failed', e));
        },
      },
    };
  },
});
