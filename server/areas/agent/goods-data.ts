/**
 * The platform's own 泊湾 goods: sold in the platform mall, chosen in agent packages and bought in
 * steps in the experience bar. Pictures are drawn by scripts/draw-task-pictures.ts.
 */
export interface BrandGoods {
  key: string;
  name: string;
  label: string;
  /** Price of the first value of the option group, in cents; each further value adds `step`. */
  base: number;
  step: number;
  group: { title: string; values: string[] };
  /** The second-level mall category it is listed under (by name). */
  category: string;
  colour: string;
  /** The word drawn on the package in the picture. */
  mark: string;
  /** Levels whose packages may hold it (by level name). */
  levels: string[];
  /** Experience-bar rule "bought,given"; absent when the goods is not in the bar. */
  rule?: string;
}

export const BRAND_GOODS: readonly BrandGoods[] = [
  {
    key: 'b01',
    category: '米面杂粮',
    name: '泊湾 有机五常大米 5kg',
    label: '东北黑土 · 当季新米',
    base: 6990,
    step: 5000,
    group: { title: '规格', values: ['5kg', '10kg'] },
    colour: '#c9a25a',
    mark: '大米',
    levels: ['初级代理', '高级代理', '特约代理'],
    rule: '2,1',
  },
  {
    key: 'b02',
    category: '食用油',
    name: '泊湾 冷榨山茶油 1L',
    label: '古法冷榨 · 无添加',
    base: 12800,
    step: 0,
    group: { title: '规格', values: ['1L'] },
    colour: '#d9a21b',
    mark: '山茶油',
    levels: ['初级代理', '高级代理', '特约代理'],
    rule: '1,1',
  },
  {
    key: 'b03',
    category: '酒水冲饮',
    name: '泊湾 高山乌龙茶 250g',
    label: '台湾高山 · 清香型',
    base: 15800,
    step: 8000,
    group: { title: '规格', values: ['250g', '500g'] },
    colour: '#4f8a4b',
    mark: '乌龙',
    levels: ['高级代理', '特约代理'],
    rule: '3,1',
  },
  {
    key: 'b04',
    category: '调味干货',
    name: '泊湾 野生蜂蜜 500g',
    label: '深山野蜂 · 原蜜',
    base: 6800,
    step: 0,
    group: { title: '规格', values: ['500g'] },
    colour: '#e8a317',
    mark: '蜂蜜',
    levels: ['初级代理', '高级代理', '特约代理'],
    rule: '2,1',
  },
  {
    key: 'b05',
    category: '调味干货',
    name: '泊湾 即食燕窝 6瓶装',
    label: '冰糖低糖 · 礼盒',
    base: 29800,
    step: 0,
    group: { title: '规格', values: ['6瓶礼盒'] },
    colour: '#d46a6a',
    mark: '燕窝',
    levels: ['高级代理', '特约代理'],
  },
  {
    key: 'b06',
    category: '调味干货',
    name: '泊湾 黑枸杞 200g',
    label: '青海柴达木 · 大果',
    base: 8900,
    step: 0,
    group: { title: '规格', values: ['200g'] },
    colour: '#5b3a7a',
    mark: '枸杞',
    levels: ['初级代理', '特约代理'],
    rule: '5,2',
  },
  {
    key: 'b07',
    category: '米面杂粮',
    name: '泊湾 手工挂面 2kg',
    label: '石磨面粉 · 日晒',
    base: 3990,
    step: 0,
    group: { title: '规格', values: ['2kg'] },
    colour: '#b08850',
    mark: '挂面',
    levels: ['初级代理', '高级代理', '特约代理'],
  },
  {
    key: 'b08',
    category: '调味干货',
    name: '泊湾 每日坚果 30袋',
    label: '七种坚果果干 · 独立小包',
    base: 11900,
    step: 0,
    group: { title: '规格', values: ['30袋'] },
    colour: '#8a5a3c',
    mark: '坚果',
    levels: ['高级代理', '特约代理'],
    rule: '1,0',
  },
];

/** The second option group of every 泊湾 goods item; the gift box costs `extra` cents more. */
export const BRAND_PACKING = { title: '包装', values: ['标准装', '礼盒装'], extra: 1000 } as const;
