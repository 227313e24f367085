/** Adding or changing one payout account; the form shows the fields of its kind only. */
import { definePage } from '../../app/page';
import { accepted } from '../../api';
import { parseJsonQuery } from '../../app/query';
import { accountOf, kindOfCode } from '../../domain/payout-accounts';
import { storedToken } from '../../utils/tools';
import { getBankInfoByCardNo } from '../../utils/bank';

export const INCOMPLETE_TEXT = '请填写完整信息';
const TITLES = { wx: '添加微信', zfb: '添加支付宝', bank: '添加银行卡' } as const;

export default definePage({
  state: () => ({
    type: 0,
    account: '',
    wxFrom: { wx_username: '', wx_account: '' },
    zfbFrom: { zfb_username: '', zfb_account: '' },
    bankFrom: { bank_username: '', bank_name: '', bank_card: '', bank_branch: '' },
    token: '',
    saving: false,
    saved: false,
  }),
  setup(state, { api, tools, nav, platform, guard }) {
    // Picks the field group by `type` at the moment of the call: 1 gives `wxFrom`, 2 gives
    // `zfbFrom`, anything else `bankFrom`. Call it afresh each time, since `onLoad` changes `type`
    // and replaces the group object; a reference taken earlier would go stale.
    const group = (): Record<string, string> =>
      Number(state.type) === 1 ? state.wxFrom : Number(state.type) === 2 ? state.zfbFrom : state.bankFrom;

    return {
      onLoad(query) {
        const info = parseJsonQuery<Record<string, unknown>>(query.info);
        if (!info || typeof info !== 'object') return;
        const record = accountOf(info);
        // A missing or non-numeric code becomes 0, while the text "2" becomes 2.
        state.type = Number(info.type) || 0;
        const kind = kindOfCode(state.type);
        state.account = kind.saving;
        nav.setTitle(TITLES[kind.saving]);
        if (kind.saving === 'wx') state.wxFrom = { wx_username: record.wx_username, wx_account: record.wx_account };
        else if (kind.saving === 'zfb') state.zfbFrom = { zfb_username: record.zfb_username, zfb_account: record.zfb_account };
        else
          state.bankFrom = {
            bank_name: record.bank_name,
            bank_branch: record.bank_branch,
            bank_username: record.bank_username,
            bank_card: record.bank_card,
          };
      },
      async onShow() {
        state.token = (await storedToken(tools)) ?? '';
      },
      actions: {
        /** A field of the shown kind's group. */
        setField(field: string, value: string) {
          // Writes go only to keys the group already owns, so an unknown or inherited name adds
          // nothing to the request later built from it.
          const fields = group();
          if (Object.prototype.hasOwnProperty.call(fields, field)) fields[field] = String(value ?? '');
        },
        /** The card number lost focus: an empty bank name is looked up from it. */
        bankChange() {
          if (state.bankFrom.bank_name !== '') return;
          // Spaces typed between digit groups are stripped before the lookup; the result `'error'`
          // leaves the name empty.
          const bank = getBankInfoByCardNo(state.bankFrom.bank_card.replace(/\s+/g, ''));
          if (bank !== 'error') state.bankFrom.bank_name = bank;
        },
        async confirm() {
          // Two flags cover two spans: `saving` blocks a second tap while the request runs,
          // `saved` blocks one during the second between success and going back. A refused save
          // leaves `saved` false and `finally` clears `saving`, so the person can try again.
          if (state.saving || state.saved) return;
          const fields = group();
          // Text of spaces alone counts as empty, and every field is required, for a bank card the
          // branch too.
          if (Object.values(fields).some((v) => String(v ?? '').trim() === '')) {
            tools.msg(INCOMPLETE_TEXT);
            return;
          }
          state.saving = true;
          try {
            const env = await accepted(() => api.addAccount({ ...fields, account: state.account }), tools);
            if (!env) return;
            state.saved = true;
            tools.msg(env.msg);
            platform.clock.setTimeout(
              guard(() => nav.back()),
              1000,
            );
          } finally {
            state.saving = false;
          }
        },
      },
    };
  },
});
