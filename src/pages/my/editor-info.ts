/**
 * Edit profile: the portrait (choose, crop to the square frame, upload) and the nickname, each
 * saved as soon as it changes. The cropper itself is the host's; the screen keeps what it crops.
 */
import { definePage } from '../../app/page';
import { isOk } from '../../api';
import { isTransportFailure } from '../../plugins/http';
import { parseEnvelope } from '../../request';
import { pictureUrl } from '../../utils/picture';
import { NICKNAME_MAX, NICKNAME_REFUSED, nicknameAllowed } from '../../utils/nickname';

export { NICKNAME_MAX };

export default definePage({
  state: () => ({
    picture: '',
    nick: '',
    phone: '',
    width: 0,
    height: 0,
    /** The local picture in the cropper; the cropper is open while this is set. */
    kspUrl: '',
    /** An upload of the cropped picture is under way. */
    uploading: false,
  }),
  setup(state, { api, tools, platform, globals }) {
    // Ends a handler quietly when the connection failed, leaving a log entry only. Anything else
    // is thrown again, so a programming error is not mistaken for a network problem.
    const quiet = (e: unknown) => {
      if (!isTransportFailure(e)) throw e;
      platform.log('request failed', e);
    };

    // Sends portrait and nickname together whichever of them changed, so a new portrait is also
    // saved only with an allowed nickname. Success says nothing; a refusal shows its msg.
    async function save() {
      if (!nicknameAllowed(state.nick)) return tools.msg(NICKNAME_REFUSED);
      let res;
      try {
        res = await api.editUserInfo({ avatar: state.picture, nickname: state.nick });
      } catch (e) {
        return quiet(e);
      }
      if (!isOk(res.data)) tools.msg(res.data.msg);
    }

    return {
      async onLoad() {
        const info = await platform.system.info().catch(() => ({ pixelRatio: 1 }));
        // The square is 300 units times the pixel ratio: a ratio of 3 gives 900. A ratio that is
        // missing, zero or not a number counts as 1, as does a failed system query.
        state.width = state.height = 300 * (Number(info.pixelRatio) || 1);
        let res;
        try {
          res = await api.getEditUserInfo();
        } catch (e) {
          return quiet(e);
        }
        if (!isOk(res.data)) return tools.msg(res.data.msg);
        const data = (res.data.data ?? {}) as { nickname?: unknown; mobile?: unknown; avatar?: unknown };
        // The fallback comes before the conversion, since `String(null)` would put the word "null"
        // into the field.
        state.nick = String(data.nickname ?? '');
        state.phone = String(data.mobile ?? '');
        state.picture = String(data.avatar ?? '');
      },
      getters: {
        // The state keeps the address as the service gave it, because `save` sends it back; it is
        // resolved against the host for display only.
        portrait: () => (state.picture ? pictureUrl(globals.host, state.picture) : ''),
      },
      actions: {
        async choosePortrait() {
          let paths: string[];
          try {
            paths = await platform.media.chooseImage({ count: 1 });
          } catch {
            return; // the person cancelled
          }
          if (paths[0]) state.kspUrl = paths[0];
        },
        cropCancel() {
          // Ignored during an upload, whose outcome decides whether the cropper closes.
          if (!state.uploading) state.kspUrl = '';
        },
        async cropDone(path: string) {
          // A second tap while the first upload runs would send the picture twice.
          if (state.uploading || !path) return;
          state.uploading = true;
          let text: string;
          try {
            // The upload reply is raw text, so it is parsed below before its code can be checked.
            text = (await api.uploadFile(path)).data;
          } catch (e) {
            return quiet(e);
          } finally {
            // Runs on failure too; otherwise `uploading` would stay set and block both another try
            // and cancel.
            state.uploading = false;
          }
          const env = parseEnvelope(text);
          if (!env) return tools.msg('上传失败，请重试');
          if (!isOk(env)) return tools.msg(env.msg);
          const url = (env.data as { url?: unknown } | null)?.url;
          if (typeof url !== 'string' || !url) return tools.msg('上传失败，请重试');
          // The cropper closes only once a usable address has arrived. Each earlier exit leaves it
          // open with the same picture for another try.
          state.kspUrl = '';
          state.picture = url;
          return save();
        },
        blurNick: () => save(),
      },
    };
  },
});
