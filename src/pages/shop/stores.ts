/**
 * The shop profile: sign picture, avatar (cropped to a square), name, telephone and introduction.
 * Every change is saved at once: a field when it loses focus, a picture once it is uploaded.
 * The whole record goes back with each save, members this screen does not show included.
 */
import { definePage } from '../../app/page';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import { uploadPicture } from '../../domain/upload';
import { pictureUrl } from '../../utils/picture';

export const PHONE_MAX = 11;
export const DES_MAX = 30;
/** Side of the square crop frame in points; the frame is this times the pixel ratio. */
export const CROP_SIDE = 300;

export interface ShopProfile {
  m_name: string;
  telphone: string;
  m_des: string;
  avatar: string;
  m_signphoto: string;
  [member: string]: unknown;
}

const emptyProfile = (): ShopProfile => ({ m_name: '', telphone: '', m_des: '', avatar: '', m_signphoto: '' });

/** The reply's record with every null member as "". */
export function profileOf(value: unknown): ShopProfile {
  const out = emptyProfile();
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value)) out[k] = v === null ? '' : v;
  for (const k of ['m_name', 'telphone', 'm_des', 'avatar', 'm_signphoto'] as const) {
    out[k] = out[k] === undefined ? '' : String(out[k]);
  }
  return out;
}

export default definePage({
  state: () => ({
    token: '',
    shopInfo: emptyProfile(),
    /** Picture being cropped; the cropper is shown while it is set. */
    kspUrl: '',
    width: 0,
    height: 0,
  }),
  setup(state, { api, tools, nav, platform, globals }) {
    async function save() {
      const res = await transported(() => api.saveShopInfo({ ...state.shopInfo }), tools);
      if (res && !isOk(res.data)) tools.msg(res.data.msg);
    }

    async function pickOne(): Promise<string | undefined> {
      try {
        return (await platform.media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }))[0];
      } catch {
        return undefined; // the person cancelled
      }
    }

    async function uploadInto(field: 'avatar' | 'm_signphoto', path: string) {
      const url = await uploadPicture(api, tools, path);
      if (url === undefined) return;
      state.shopInfo[field] = url;
      await save();
    }

    return {
      async onLoad() {
        const ratio = Number((await platform.system.info()).pixelRatio) || 1;
        state.width = CROP_SIDE * ratio;
        state.height = CROP_SIDE * ratio;
        state.token = (await storedToken(tools)) ?? '';
        const res = await transported(() => api.getEditShopInfo(), tools);
        if (!res) return;
        if (!isOk(res.data)) {
          tools.msg(res.data.msg);
          return;
        }
        const d = res.data.data && typeof res.data.data === 'object' ? (res.data.data as { shop_info?: unknown }) : {};
        state.shopInfo = profileOf(d.shop_info);
      },
      getters: {
        picture(path: string): string {
          return path ? pictureUrl(globals.host, path) : '';
        },
      },
      actions: {
        back() {
          nav.back(1);
        },
        setName(value: string) {
          state.shopInfo.m_name = String(value ?? '');
        },
        /** Digits only, at most eleven. */
        setPhone(value: string) {
          state.shopInfo.telphone = String(value ?? '')
            .replace(/\D/g, '')
            .slice(0, PHONE_MAX);
        },
        setDes(value: string) {
          state.shopInfo.m_des = [...String(value ?? '')].slice(0, DES_MAX).join('');
        },
        /** A field lost focus. */
        saveInfo() {
          return save();
        },
        async chooseSign() {
          const path = await pickOne();
          if (path) await uploadInto('m_signphoto', path);
        },
        async chooseAvatar() {
          const path = await pickOne();
          if (path) state.kspUrl = path;
        },
        /** The cropper's result: it closes at once and the square picture is uploaded. */
        async cropped(path: string) {
          state.kspUrl = '';
          if (path) await uploadInto('avatar', path);
        },
        cropCancel() {
          state.kspUrl = '';
        },
      },
    };
  },
});
