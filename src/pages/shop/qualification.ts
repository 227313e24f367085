/**
 * The shop application: identity card front and back, business licence and an optional special
 * permit, each uploaded when chosen, then submitted for review. A stored record handed over in the
 * query fills the form, and its further members go back with the submission.
 */
import { definePage } from '../../app/page';
import { isOk, transported } from '../../api';
import { storedToken } from '../../utils/tools';
import { IDENTITY_PAPERS, uploadPicture } from '../../domain/upload';
import { pictureUrl } from '../../utils/picture';

export const SUBMITTED = '提交审核成功';

export const TILES = [
  { field: 'identity_1', caption: '上传法人身份证正面', placeholder: '/static/shop/idCardz.png' },
  { field: 'identity_0', caption: '上传法人身份证反面', placeholder: '/static/shop/idCardf.png' },
  { field: 'license', caption: '上传营业执照', placeholder: '/static/shop/license.jpg' },
  { field: 'food_allow', caption: '', placeholder: '/static/shop/jinyin.jpg' },
] as const;

export type TileField = (typeof TILES)[number]['field'];

/** Required pictures in the order they are checked, with the toast of each. */
export const REQUIRED: ReadonlyArray<[TileField, string]> = [
  ['identity_1', '请上传法人身份证正面照'],
  ['identity_0', '请上传法人身份证反面照'],
  ['license', '请上传营业执照'],
];

type Record_ = { [K in TileField]: string } & { [member: string]: unknown };

const emptyRecord = (): Record_ => ({ identity_1: '', identity_0: '', license: '', food_allow: '' });

/** The form from the query's JSON text; anything that is not a record leaves it empty. */
export function recordOf(info: string | undefined): Record_ {
  const out = emptyRecord();
  if (!info) return out;
  let value: unknown;
  try {
    value = JSON.parse(info);
  } catch {
    try {
      value = JSON.parse(decodeURIComponent(info));
    } catch {
      return out;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value)) out[k] = v;
  for (const t of TILES) out[t.field] = out[t.field] == null ? '' : String(out[t.field]);
  return out;
}

export default definePage({
  state: () => ({
    token: '',
    updataFrom: emptyRecord(),
    submitting: false,
  }),
  setup(state, { api, tools, nav, platform, globals, guard }) {
    return {
      async onLoad(query) {
        state.token = (await storedToken(tools)) ?? '';
        state.updataFrom = recordOf(query.info);
      },
      getters: {
        tile(field: TileField): string {
          const path = state.updataFrom[field];
          return path ? pictureUrl(globals.host, path) : TILES.find((t) => t.field === field)!.placeholder;
        },
      },
      actions: {
        async choose(field: TileField) {
          if (!TILES.some((t) => t.field === field)) return;
          let path: string | undefined;
          try {
            path = (await platform.media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }))[0];
          } catch {
            return; // cancelled
          }
          if (!path) return;
          const url = await uploadPicture(api, tools, path, IDENTITY_PAPERS);
          if (url !== undefined) state.updataFrom[field] = url;
        },
        async submit() {
          for (const [field, text] of REQUIRED) {
            if (!state.updataFrom[field]) {
              tools.msg(text);
              return;
            }
          }
          if (state.submitting) return;
          state.submitting = true;
          let done = false;
          try {
            const res = await transported(() => api.shopExamine({ ...state.updataFrom }), tools);
            if (!res) return;
            if (!isOk(res.data)) {
              tools.msg(res.data.msg);
              return;
            }
            done = true;
            tools.msg(SUBMITTED);
            platform.clock.setTimeout(
              guard(() => nav.back(1)),
              1000,
            );
          } finally {
            if (!done) state.submitting = false;
          }
        },
      },
    };
  },
});
