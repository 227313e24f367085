/** The carriers the logistics service knows, and which one a merchant's typed company name means. */
export const CARRIERS = {
  shunfeng: '顺丰速运',
  zhongtong: '中通快递',
  yunda: '韵达快递',
  shentong: '申通快递',
  yuantong: '圆通速递',
  jd: '京东物流',
  ems: '中国邮政EMS',
  jtexpress: '极兔速递',
  debangkuaidi: '德邦快递',
} as const;
export type CarrierCode = keyof typeof CARRIERS;

/** What a merchant may type for each carrier, besides its code and full name. */
export const CARRIER_SHORT_NAMES: Record<CarrierCode, readonly string[]> = {
  shunfeng: ['顺丰'],
  zhongtong: ['中通'],
  yunda: ['韵达'],
  shentong: ['申通'],
  yuantong: ['圆通'],
  jd: ['京东'],
  ems: ['邮政', 'ems'],
  jtexpress: ['极兔'],
  debangkuaidi: ['德邦'],
};

/** The carrier a typed company name means ("顺丰", "顺丰速运", "shunfeng", "EMS"); undefined when none. */
export function carrierOf(company: string): CarrierCode | undefined {
  const text = company.trim().toLowerCase();
  if (!text) return undefined;
  for (const code of Object.keys(CARRIERS) as CarrierCode[]) {
    if (text === code || text.includes(CARRIERS[code].toLowerCase()) || CARRIER_SHORT_NAMES[code].some((n) => text.includes(n)))
      return code;
  }
  return undefined;
}

export const UNKNOWN_CARRIER = `暂不支持该快递公司，请填写${Object.values(CARRIER_SHORT_NAMES)
  .map((n) => n[0])
  .join('、')}`;
