/**
 * Real-name verification: the service reads the front of the identity card, then a face capture
 * by the liveness plugin is sent for the service to match against the card read.
 */
import { definePage } from '../../app/page';
import { isOk } from '../../api';
import { isTransportFailure } from '../../plugins/http';
import type { LivenessOptions } from '../../plugins/native';
import { parseEnvelope } from '../../request';
import { pictureUrl } from '../../utils/picture';
import { ROUTE } from '../../app/routes';
import { IDENTITY_PAPERS } from '../../domain/upload';

/** Card photos above this many bytes are compressed first. */
export const CARD_LIMIT = 2 * 1024 * 1024;
export const CARD_QUALITY = 60;
export const CARD_PLACEHOLDER = '/static/my/idcard-front.svg';
/**
 * Shown when the service accepted the request but the reading inside is unusable; a refused
 * request shows the service's own msg instead.
 */
export const CARD_UNREADABLE = '身份证识别失败，请重新拍照或选择身份证';
/**
 * Turns the bare base64 into a displayable address for faceResult; state.result stays without it.
 */
export const FACE_PREFIX = 'data:image/jpg;base64,';

/**
 * The reading's data is stored as it came, so both named fields may be missing and others may be
 * present.
 */
export interface CardResult {
  name?: string;
  id?: string;
  [field: string]: unknown;
}

/** The liveness actions in a random order, with the capture's fixed colours. */
export function livenessOptions(random: () => number): LivenessOptions {
  // Both actions are requested either way; only the order varies: 0.3 gives Eye then Mouth, 0.7
  // gives Mouth then Eye.
  const actions = random() < 0.5 ? ['Eye', 'Mouth'] : ['Mouth', 'Eye'];
  return {
    actions,
    voice: true,
    camera: 0,
    textColor: '#FFFFFF',
    textOutline: '#FF0000',
    background: '#0094FF',
    ringColor: '#FF0000',
    extraImages: false,
  };
}

export default definePage({
  // Empty strings mean "nothing yet": startFace tests cardResult for it, and result is sent as it
  // stands.
  state: () => ({
    idCardUrl: '',
    cardResult: '' as CardResult | '',
    faceResult: '',
    result: '',
  }),
  setup(state, { api, tools, nav, platform, globals, guard }) {
    let reading = false;
    let capturing = false;
    // Set after a successful match and not reset, so this page starts no further capture.
    let verified = false;

    // Logs a transport failure and ends the step without a toast; anything else is thrown on, so
    // programming errors are not hidden.
    const quiet = (e: unknown) => {
      if (!isTransportFailure(e)) throw e;
      platform.log('request failed', e);
    };

    // Uploads the photo, then has the service read it by address. State is written only at the
    // end, so each early return leaves the previous card in place.
    async function readCard(path: string) {
      let text: string;
      try {
        text = (await api.uploadFile(path, undefined, IDENTITY_PAPERS)).data;
      } catch (e) {
        return quiet(e);
      }
      const up = parseEnvelope(text);
      // The fallback text covers a reply that could not be parsed and a refusal without a msg.
      if (!up || !isOk(up)) return tools.msg(up?.msg ?? '上传失败，请重试');
      const url = String((up.data as { url?: unknown } | null)?.url ?? '');
      const address = pictureUrl(globals.host, url);
      let res;
      try {
        res = await api.idCardDistinguish({ img_path: address });
      } catch (e) {
        return quiet(e);
      }
      if (!isOk(res.data)) return tools.msg(res.data.msg);
      let read: { ret?: unknown; data?: unknown } | undefined;
      try {
        const raw = res.data.data;
        // The reading may come as a JSON string or as an object already parsed; both end up in the
        // same checks.
        read = typeof raw === 'string' ? JSON.parse(raw) : raw;
      } catch {
        read = undefined;
      }
      // Number('') and Number(null) are both 0 and would pass as success, so they are excluded by
      // name; a missing ret gives NaN and fails by itself.
      if (
        !read ||
        typeof read !== 'object' ||
        Number(read.ret) !== 0 ||
        read.ret === '' ||
        read.ret === null ||
        !read.data ||
        typeof read.data !== 'object'
      ) {
        return tools.msg(CARD_UNREADABLE);
      }
      tools.msg('身份证识别成功');
      state.idCardUrl = address;
      state.cardResult = read.data as CardResult;
    }

    async function capture() {
      // A rejected capture becomes code -1, so it takes the same path as one the plugin reports as
      // failed.
      const answer = await platform.plugins.faceLiveness
        .capture(livenessOptions(Math.random))
        .catch((e: unknown) => ({ code: -1, base64: undefined, msg: String(e) }));
      // Number lets a code of "1" count like 1; without a picture the earlier one is kept.
      if (Number(answer?.code) === 1 && answer.base64) {
        state.faceResult = FACE_PREFIX + answer.base64;
        state.result = answer.base64;
      }
      let res;
      try {
        res = await api.portraitCollection({ str: state.result });
      } catch (e) {
        return quiet(e);
      }
      if (!isOk(res.data)) return tools.msg(res.data.msg);
      // Set before the timer starts, because capturing is released during the one-second wait and
      // a tap then must not start another capture.
      verified = true;
      tools.msg('实名认证成功');
      platform.clock.setTimeout(
        guard(() => nav.goTaBle(ROUTE.my)),
        1000,
      );
    }

    return {
      actions: {
        async chooseCard() {
          if (reading) return;
          let paths: string[];
          try {
            paths = await platform.media.chooseImage({ count: 1, sizeType: ['original'] });
          } catch {
            return; // the person cancelled
          }
          let path = paths[0];
          if (!path) return;
          reading = true;
          try {
            // A size that cannot be read counts as 0, so the photo is uploaded uncompressed
            // instead of the action failing.
            const size = await platform.media.getFileSize(path).catch(() => 0);
            if (size > CARD_LIMIT) path = await platform.media.compressImage({ src: path, quality: CARD_QUALITY });
            await readCard(path);
          } finally {
            reading = false;
          }
        },
        async startFace() {
          if (!state.cardResult) return tools.msg('请先上传身份证');
          if (capturing || verified) return;
          capturing = true;
          try {
            const info = await platform.system.info();
            // Android asks for the camera first; elsewhere the liveness plugin asks for it itself.
            if (info.platform === 'android' && !(await platform.media.requestPermission('android.permission.CAMERA'))) return;
            await capture();
          } finally {
            // Runs after a denied permission, a refused match and a thrown error alike, so the
            // person can try again.
            capturing = false;
          }
        },
      },
    };
  },
});
