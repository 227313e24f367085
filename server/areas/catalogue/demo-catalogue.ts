/**
 * The demo catalogue as data: the seed writes it into SQLite and `scripts/draw-mall-pictures.ts`
 * draws its pictures, so both always agree on every picture path.
 */

export interface CatalogueGroup {
  /**
   * Shown to the shopper as the heading of the choice. It says nothing about looks: the group that
   * changes the picture is called 颜色 for many goods, but 香型 for the candle, 口味 for the beer and 款式
   * for the plush toy.
   */
  title: string;
  /**
   * The order carries meaning. A value's position multiplies step in the price and also selects
   * its entry in looks and the number of its look picture, so reordering values changes prices and
   * pictures together.
   */
  values: string[];
  /** Cents added per position of the chosen value (value 0 adds nothing). */
  step?: number;
  /** Set where the value changes how the goods look: its colour per value, hex; each value has its own picture. */
  looks?: string[];
}

/**
 * One goods item as written by hand. It has no number of its own: allGoods derives that from the
 * position in CATEGORIES, and the picture paths are built from the derived number.
 */
export interface CatalogueGoods {
  /** What one piece is called after the price ("/件", "/瓶"). */
  unit: string;
  /**
   * Has to be unique, as rows are found by the exact name. DEMO_CART repeats three of these names
   * and the catalogue tests search for others by their beginning, so a renamed item has to be
   * renamed there as well; the cart seed skips a name it cannot find without an error.
   */
  name: string;
  /**
   * Selling points joined by ' · '. Some labels contain a percent sign, as in '90%白鸭绒 · 防泼水',
   * while no name does, so the search test for '%' holds only as long as the search leaves labels
   * out.
   */
  label: string;
  /** Picture motif, see the drawing script. */
  motif: string;
  /** Main colour of the pictures, hex (the first look's colour where the goods have looks). */
  color: string;
  /** Price of the cheapest SKU, cents. */
  base: number;
  /**
   * Two or three groups, which the seeding test enforces. Their order decides the SKU column: the
   * first group fills specific1, the second specific2, the third specific3. There is one SKU per
   * combination, so the number of SKUs is the product of the value counts: the earbuds with 3
   * colours, 2 versions and 2 sets have 12.
   */
  groups: CatalogueGroup[];
  /** Shop index into MERCHANTS. */
  shop: number;
  /**
   * The home list carries goods with verify 1. For verify 0 the goods page answers a buyer with
   * 商品暂未上架 but still opens for the item's own merchant. The seeding test expects at least one
   * entry with 0.
   */
  verify?: 0 | 1 | 2;
  /**
   * Goods with status 0 are left out of the home list even when verify is 1. The scarf is the one
   * entry that uses it.
   */
  status?: 0 | 1;
  /** No pictures at all (the app shows its placeholder). */
  noPicture?: boolean;
  /** Every SKU sold out. */
  soldOut?: boolean;
  freight?: number;
}

/**
 * Groups goods under one heading. The order of the categories counts as well, because the goods
 * are numbered straight through from one category to the next.
 */
export interface CatalogueCategory {
  name: string;
  key: string;
  /**
   * Position matters: an item added in the middle shifts the number of every item after it, in
   * this category and the later ones, and with it their picture paths.
   */
  goods: CatalogueGoods[];
}

/** Shop 0 is the demo merchant's own shop (created by the accounts area); the others are created here. */
export const MERCHANTS = [
  { username: 'shop', m_name: '澄帆优选', mobile: '13900000000' },
  { username: 'fresh', m_name: '山野鲜果坊', mobile: '13911110001', telphone: '0797-8321456', m_des: '赣南果园直发，坏果包赔' },
  { username: 'geek', m_name: '极客数码馆', mobile: '13911110002', telphone: '0755-26718890', m_des: '正品行货，全国联保' },
  { username: 'weave', m_name: '织锦衣橱', mobile: '13911110003', telphone: '0571-86012233', m_des: '原创设计，舒适面料' },
  { username: 'tea', m_name: '清源茶舍', mobile: '13911110004', telphone: '0595-22667788', m_des: '核心产区，当季新茶' },
  { username: 'baby', m_name: '萌宝乐园', mobile: '13911110005', telphone: '021-64519900', m_des: '母婴安心之选' },
] as const;

/** The colour each colour name is drawn in. */
export const COLOURS: Record<string, string> = {
  曜石黑: '#2b2f36',
  珍珠白: '#eeeae2',
  远峰蓝: '#7d9fc4',
  樱花粉: '#f2a7bb',
  薄荷绿: '#8fd3b6',
  雾霾蓝: '#8ea4bd',
  燕麦白: '#e8dcc6',
  石墨黑: '#33363b',
  焦糖棕: '#a8643a',
  奶油黄: '#f3dc92',
  浅蓝: '#9cc3e6',
  深蓝: '#2f4f7f',
  酒红格: '#9e2a36',
  驼色格: '#b98c5e',
  灰色格: '#8a8f96',
  卡其: '#c3a878',
  奶油白: '#f4efe3',
  浅灰: '#c5c9ce',
  经典白: '#fafafa',
  透明蓝: '#6fb7e6',
  透明灰: '#9aa3ab',
  珊瑚橙: '#ff8a65',
  原木色: '#d9c29c',
  月光白: '#f1f1ec',
  湖水蓝: '#5aa9b5',
  奶咖色: '#b89b7a',
  咖啡: '#7a5a43',
  灰色: '#8d9399',
  彩虹色: '#e53935',
  马卡龙色: '#f8bbd0',
  星空灰: '#5f6670',
  莫兰迪绿: '#8fa58e',
  恐龙蓝: '#4f9fd8',
  独角兽粉: '#f4a6c8',
  奶白: '#f6f1e6',
  浅黄: '#f6e39a',
  白茶: '#f3efe2',
  雪松: '#a9b98a',
  无花果: '#b07a8f',
  小熊: '#b08968',
  兔子: '#f1d3d8',
  恐龙: '#7cb46b',
  小麦白啤: '#f2c14e',
  黑啤: '#3b2418',
  IPA: '#d9822b',
};
/** A group whose values change the look, each drawn in its named colour. */
const looking = (title: string, values: string[], step?: number): CatalogueGroup => ({
  title,
  values,
  ...(step === undefined ? {} : { step }),
  looks: values.map((v) => {
    // The value shown to the shopper doubles as the key into COLOURS, so both spellings must match
    // exactly, also for values that are not colour words, such as 雪松 or IPA.
    const c = COLOURS[v];
    // Record<string, string> accepts any key, so the compiler cannot catch a missing name.
    // CATEGORIES is built while the module loads, which makes a missing colour stop every importer
    // at once, instead of leading to a picture without a colour later.
    if (!c) throw new Error(`no colour for "${v}"`);
    // One colour per value in the same order, so looks[i] belongs to values[i] and to look picture
    // i + 1.
    return c;
  }),
});

/**
 * Two weights by three sizes give 6 SKUs. For oranges with base 3990 the dearest, 5kg装 with
 * 75mm以上, costs 3990 + 2800 + 2 x 600 = 7990 cents. Neither group has looks, so the SKUs share the
 * first main picture.
 */
const fruitGroups = (): CatalogueGroup[] => [
  { title: '规格', values: ['2.5kg装', '5kg装'], step: 2800 },
  { title: '果径', values: ['65-70mm', '70-75mm', '75mm以上'], step: 600 },
];
/**
 * The parameter unit lists the package sizes and is unrelated to the unit field of the goods.
 * Sizes go from small to large because each further position adds 1500: rice with base 5990 costs
 * 5990 + 2 x 1500 + 2000 = 10990 cents as 10kg in the 礼盒装.
 */
const grainGroups = (unit: string[]): CatalogueGroup[] => [
  { title: '规格', values: unit, step: 1500 },
  { title: '包装', values: ['简装', '礼盒装'], step: 2000 },
];
/**
 * Colour is free of charge and comes first, so it fills specific1 and selects the picture. With
 * extra set a third group doubles the SKUs: the keyboard has 2 x 2 x 2 = 8, the dearest at 29900 +
 * 5000 + 2900 = 37800 cents.
 */
const gadgetGroups = (colors: string[], extra = false): CatalogueGroup[] => [
  looking('颜色', colors, 0),
  { title: '版本', values: ['标准版', '升级版'], step: 5000 },
  ...(extra ? [{ title: '套餐', values: ['官方标配', '加购保护套'], step: 2900 }] : []),
];
/**
 * Both steps are 0, so every colour and size costs the base price. The default sizes suit tops;
 * shoes and jeans pass their own list. The T-shirt gets 3 x 5 = 15 SKUs, the jeans 3 x 6 = 18.
 */
const clothGroups = (colors: string[], sizes = ['S', 'M', 'L', 'XL', 'XXL']): CatalogueGroup[] => [
  looking('颜色', colors, 0),
  { title: '尺码', values: sizes, step: 0 },
];
/**
 * Just the size changes the price: the mask with base 7900 costs 7900 + 2 x 4000 = 15900 cents as
 * 30片装 in either kind. The kinds have no looks, so no value here selects a picture of its own.
 */
const beautyGroups = (sizes: string[], kinds: string[]): CatalogueGroup[] => [
  { title: '规格', values: sizes, step: 4000 },
  { title: '款式', values: kinds, step: 0 },
];
/**
 * The step belongs to the size, since colours add nothing. Goods whose sizes differ more in value
 * pass a larger one: tableware with base 19900 and step 8000 costs 19900 + 2 x 8000 = 35900 cents
 * for 6人份. A single colour, as for the pillow, still forms a group and gets a look picture.
 */
const homeGroups = (colors: string[], sizes: string[], step = 3000): CatalogueGroup[] => [
  looking('颜色', colors, 0),
  { title: '尺寸', values: sizes, step },
];
/**
 * The grade is positional, so a caller that wants it has to spell out packs too. It then becomes
 * the third group and raises the SKUs to 8 for two sizes, two packs and two grades. The dearest
 * Longjing costs 29800 + 6000 + 3000 + 4000 = 42800 cents.
 */
const teaGroups = (sizes: string[], packs = ['罐装', '礼盒装'], grade?: string[]): CatalogueGroup[] => [
  { title: '规格', values: sizes, step: 6000 },
  { title: '包装', values: packs, step: 3000 },
  ...(grade ? [{ title: '等级', values: grade, step: 4000 }] : []),
];
/**
 * Returns both groups in the order given. Its two parameters make the compiler insist on exactly
 * two groups, and the caller decides by the order which one fills specific1.
 */
const babyGroups = (a: CatalogueGroup, b: CatalogueGroup): CatalogueGroup[] => [a, b];

/**
 * The order is part of the data, because allGoods numbers the 64 goods from 1 to 64 as they stand
 * here. Inserting, removing or moving an entry renames the pictures of all goods behind it, so
 * they have to be drawn again and rows seeded before would name the wrong files. An entry at the
 * very end leaves the existing numbers alone. The seeding test sets lower limits: 60 goods, 6
 * categories, 4 shops, and some entries with verify 0, without a picture and sold out.
 */
export const CATEGORIES: CatalogueCategory[] = [
  {
    name: '生鲜水果',
    key: 'fruit',
    goods: [
      {
        unit: '箱',
        name: '赣南脐橙 当季现摘 甜润多汁',
        label: '产地直发 · 坏果包赔',
        motif: 'orange',
        color: '#f59a23',
        base: 3990,
        groups: fruitGroups(),
        shop: 1,
      },
      {
        unit: '箱',
        name: '烟台红富士苹果 脆甜新鲜',
        label: '果园直采 · 顺丰冷链',
        motif: 'apple',
        color: '#e0483e',
        base: 4590,
        groups: fruitGroups(),
        shop: 1,
      },
      {
        unit: '箱',
        name: '海南金煌芒果 大果 香甜软糯',
        label: '树上熟 · 48小时发货',
        motif: 'mango',
        color: '#f2c12e',
        base: 5290,
        groups: fruitGroups(),
        shop: 1,
      },
      {
        unit: '盒',
        name: '丹东99草莓 奶油红颜',
        label: '冷链到家 · 现摘现发',
        motif: 'strawberry',
        color: '#e6394f',
        base: 6990,
        groups: fruitGroups(),
        shop: 1,
        soldOut: true,
      },
      {
        unit: '箱',
        name: '阳光玫瑰青提 无籽脆甜',
        label: '云南产区 · 整串发货',
        motif: 'grape',
        color: '#8fc44f',
        base: 5990,
        groups: fruitGroups(),
        shop: 1,
      },
      {
        unit: '箱',
        name: '阿克苏冰糖心苹果 新疆直发',
        label: '糖心率高 · 自然成熟',
        motif: 'apple',
        color: '#d8434a',
        base: 4990,
        groups: fruitGroups(),
        shop: 1,
      },
      {
        unit: '箱',
        name: '四川爱媛果冻橙 细嫩化渣',
        label: '一果一码 · 可溯源',
        motif: 'orange',
        color: '#f7822a',
        base: 4290,
        groups: fruitGroups(),
        shop: 0,
        verify: 0,
      },
      {
        unit: '盒',
        name: '云南高山蓝莓 鲜果 大颗',
        label: '花青素满满 · 冷链',
        motif: 'berry',
        color: '#4b5fb8',
        base: 7990,
        groups: fruitGroups(),
        shop: 1,
      },
    ],
  },
  {
    name: '粮油副食',
    key: 'grain',
    goods: [
      {
        unit: '袋',
        name: '五常稻花香大米 当季新米',
        label: '原产地认证 · 真空包装',
        motif: 'rice',
        color: '#d9b36c',
        base: 5990,
        groups: grainGroups(['2.5kg', '5kg', '10kg']),
        shop: 0,
      },
      {
        unit: '袋',
        name: '东北秋木耳 肉厚无根',
        label: '长白山 · 泡发率高',
        motif: 'jar',
        color: '#5a4634',
        base: 3290,
        groups: grainGroups(['250g', '500g']),
        shop: 1,
      },
      {
        unit: '瓶',
        name: '古法小磨香油 纯芝麻',
        label: '石磨慢磨 · 醇香浓郁',
        motif: 'bottle',
        color: '#c98a2d',
        base: 2890,
        groups: grainGroups(['250ml', '500ml', '1L']),
        shop: 0,
      },
      {
        unit: '袋',
        name: '内蒙古风干牛肉干 手撕',
        label: '草原黄牛 · 高蛋白',
        motif: 'bag',
        color: '#9b3b2a',
        base: 6890,
        groups: grainGroups(['250g', '500g']),
        shop: 1,
      },
      {
        unit: '袋',
        name: '云南小粒咖啡豆 中度烘焙',
        label: '普洱产区 · 新鲜烘焙',
        motif: 'bag',
        color: '#6b4226',
        base: 7900,
        groups: grainGroups(['227g', '454g']),
        shop: 4,
      },
      {
        unit: '袋',
        name: '有机黄小米 沁州月子米',
        label: '有机认证 · 颗粒饱满',
        motif: 'rice',
        color: '#e8c547',
        base: 3590,
        groups: grainGroups(['1kg', '2.5kg']),
        shop: 0,
        noPicture: true,
      },
      {
        unit: '袋',
        name: '手工红薯粉条 无添加',
        label: '农家手作 · 久煮不烂',
        motif: 'bag',
        color: '#a9746e',
        base: 2590,
        groups: grainGroups(['500g', '1kg']),
        shop: 1,
      },
      {
        unit: '盒',
        name: '云南野生菌菇干货礼包',
        label: '姬松茸 · 羊肚菌 · 鸡枞',
        motif: 'jar',
        color: '#8a6a4f',
        base: 12800,
        groups: grainGroups(['200g', '400g']),
        shop: 0,
        verify: 2,
      },
    ],
  },
  {
    name: '数码家电',
    key: 'digital',
    goods: [
      {
        unit: '副',
        name: '主动降噪无线蓝牙耳机 长续航',
        label: '40dB降噪 · 30小时续航',
        motif: 'earbuds',
        color: '#2f3640',
        base: 19900,
        groups: gadgetGroups(['曜石黑', '珍珠白', '远峰蓝'], true),
        shop: 2,
      },
      {
        unit: '只',
        name: '智能运动手环 心率血氧监测',
        label: '14天续航 · 50米防水',
        motif: 'band',
        color: '#1e88e5',
        base: 14900,
        groups: gadgetGroups(['曜石黑', '樱花粉', '薄荷绿']),
        shop: 2,
      },
      {
        unit: '个',
        name: '20000mAh 快充充电宝 轻薄',
        label: '22.5W快充 · 可上飞机',
        motif: 'powerbank',
        color: '#455a64',
        base: 9900,
        groups: gadgetGroups(['曜石黑', '珍珠白']),
        shop: 2,
      },
      {
        unit: '个',
        name: '便携榨汁杯 无线充电 大容量',
        label: '一杯多用 · 食品级材质',
        motif: 'cup',
        color: '#26a69a',
        base: 8900,
        groups: gadgetGroups(['薄荷绿', '珍珠白', '樱花粉']),
        shop: 2,
      },
      {
        unit: '把',
        name: '三模机械键盘 热插拔 RGB',
        label: '有线/蓝牙/2.4G · 87键',
        motif: 'keyboard',
        color: '#37474f',
        base: 29900,
        groups: gadgetGroups(['曜石黑', '珍珠白'], true),
        shop: 2,
      },
      {
        unit: '台',
        name: '家用空气炸锅 5L大容量 可视',
        label: '少油更健康 · 一键菜单',
        motif: 'fryer',
        color: '#212121',
        base: 32900,
        groups: gadgetGroups(['曜石黑', '珍珠白']),
        shop: 0,
      },
      {
        unit: '个',
        name: '桌面无线充电器 三合一',
        label: '手机/耳机/手表同时充',
        motif: 'charger',
        color: '#5c6bc0',
        base: 12900,
        groups: gadgetGroups(['曜石黑', '珍珠白']),
        shop: 2,
        soldOut: true,
      },
      {
        unit: '台',
        name: '迷你投影仪 家用高清 便携',
        label: '1080P · 自动对焦',
        motif: 'projector',
        color: '#78909c',
        base: 89900,
        groups: gadgetGroups(['珍珠白', '远峰蓝']),
        shop: 2,
      },
      {
        unit: '支',
        name: '智能电动牙刷 声波震动',
        label: '5种模式 · 60天续航',
        motif: 'toothbrush',
        color: '#42a5f5',
        base: 15900,
        groups: gadgetGroups(['珍珠白', '远峰蓝', '樱花粉']),
        shop: 0,
        verify: 0,
      },
    ],
  },
  {
    name: '服饰鞋包',
    key: 'clothes',
    goods: [
      {
        unit: '件',
        name: '新疆长绒棉圆领T恤 男女同款',
        label: '220g重磅 · 不易变形',
        motif: 'tshirt',
        color: '#ef5350',
        base: 6900,
        groups: clothGroups(['雾霾蓝', '燕麦白', '石墨黑']),
        shop: 3,
      },
      {
        unit: '件',
        name: '加绒连帽卫衣 宽松百搭',
        label: '内里磨毛 · 秋冬保暖',
        motif: 'hoodie',
        color: '#7e57c2',
        base: 15900,
        groups: clothGroups(['燕麦白', '石墨黑', '焦糖棕']),
        shop: 3,
      },
      {
        unit: '件',
        name: '轻薄白鸭绒羽绒服 可收纳',
        label: '90%白鸭绒 · 防泼水',
        motif: 'jacket',
        color: '#26c6da',
        base: 39900,
        groups: clothGroups(['石墨黑', '雾霾蓝', '奶油黄']),
        shop: 3,
      },
      {
        unit: '双',
        name: '经典低帮帆布鞋 情侣款',
        label: '硫化工艺 · 舒适脚感',
        motif: 'shoe',
        color: '#eceff1',
        base: 12900,
        groups: clothGroups(['燕麦白', '石墨黑'], ['36', '37', '38', '39', '40', '41', '42', '43']),
        shop: 3,
      },
      {
        unit: '个',
        name: '大容量通勤双肩包 防泼水',
        label: '15.6英寸电脑仓 · USB口',
        motif: 'backpack',
        color: '#546e7a',
        base: 17900,
        groups: [looking('颜色', ['石墨黑', '雾霾蓝', '焦糖棕']), { title: '尺寸', values: ['标准款', '大容量'], step: 3000 }],
        shop: 3,
      },
      {
        unit: '条',
        name: '高腰直筒牛仔裤 显瘦垂感',
        label: '弹力面料 · 四季可穿',
        motif: 'jeans',
        color: '#3f5f8a',
        base: 16900,
        groups: clothGroups(['浅蓝', '深蓝', '石墨黑'], ['25', '26', '27', '28', '29', '30']),
        shop: 3,
      },
      {
        unit: '条',
        name: '羊毛混纺围巾 格纹 保暖',
        label: '亲肤不扎 · 礼盒包装',
        motif: 'scarf',
        color: '#c62828',
        base: 9900,
        groups: [
          looking('颜色', ['酒红格', '驼色格', '灰色格']),
          { title: '尺寸', values: ['180x30cm', '200x70cm'], step: 4000 },
        ],
        shop: 0,
        status: 0,
      },
      {
        unit: '顶',
        name: '防晒渔夫帽 可折叠 UPF50+',
        label: '夏季出游 · 透气',
        motif: 'hat',
        color: '#8d6e63',
        base: 5900,
        groups: [looking('颜色', ['卡其', '燕麦白', '石墨黑']), { title: '尺寸', values: ['M(56-58cm)', 'L(58-60cm)'] }],
        shop: 3,
      },
    ],
  },
  {
    name: '美妆个护',
    key: 'beauty',
    goods: [
      {
        unit: '盒',
        name: '玻尿酸补水保湿面膜 10片',
        label: '深层补水 · 敏感肌可用',
        motif: 'mask',
        color: '#80deea',
        base: 7900,
        groups: beautyGroups(['10片装', '20片装', '30片装'], ['补水款', '舒缓款']),
        shop: 0,
      },
      {
        unit: '支',
        name: '氨基酸温和洁面乳 120g',
        label: '绵密泡沫 · 洗后不紧绷',
        motif: 'tube',
        color: '#a5d6a7',
        base: 5900,
        groups: beautyGroups(['120g', '120g×2'], ['清爽型', '滋润型']),
        shop: 4,
      },
      {
        unit: '盒',
        name: '护手霜礼盒 五支装 多香型',
        label: '滋润不黏腻 · 送礼佳选',
        motif: 'tube',
        color: '#f48fb1',
        base: 6900,
        groups: beautyGroups(['5支装', '10支装'], ['花香', '果香', '木质香']),
        shop: 0,
      },
      {
        unit: '瓶',
        name: '烟酰胺焕亮精华液 30ml',
        label: '提亮肤色 · 淡化痘印',
        motif: 'dropper',
        color: '#ffcc80',
        base: 16900,
        groups: beautyGroups(['30ml', '50ml'], ['标准装', '旅行装']),
        shop: 4,
      },
      {
        unit: '瓶',
        name: '植物精油洗发水 无硅油',
        label: '控油蓬松 · 清爽去屑',
        motif: 'bottle',
        color: '#4db6ac',
        base: 4900,
        groups: beautyGroups(['500ml', '500ml×2'], ['控油款', '修护款']),
        shop: 0,
      },
      {
        unit: '支',
        name: '清爽防晒霜 SPF50+ PA++++',
        label: '轻薄不油腻 · 防水防汗',
        motif: 'tube',
        color: '#fff176',
        base: 8900,
        groups: beautyGroups(['50ml', '100ml'], ['户外款', '日常款']),
        shop: 4,
        noPicture: true,
      },
      {
        unit: '袋',
        name: '天然丝瓜络沐浴球 3个装',
        label: '柔软起泡 · 可降解',
        motif: 'sponge',
        color: '#c5e1a5',
        base: 1990,
        groups: beautyGroups(['3个装', '6个装'], ['圆形', '长条形']),
        shop: 0,
        verify: 0,
      },
    ],
  },
  {
    name: '家居日用',
    key: 'home',
    goods: [
      {
        unit: '套',
        name: '全棉磨毛四件套 亲肤保暖',
        label: 'A类面料 · 不起球',
        motif: 'bedding',
        color: '#90a4ae',
        base: 29900,
        groups: homeGroups(['雾霾蓝', '奶油白', '浅灰'], ['1.5m床', '1.8m床', '2.0m床']),
        shop: 3,
      },
      {
        unit: '个',
        name: '泰国天然乳胶枕 护颈',
        label: '93%乳胶含量 · 透气',
        motif: 'pillow',
        color: '#fafafa',
        base: 15900,
        groups: homeGroups(['经典白'], ['高低枕', '波浪枕', '儿童枕'], 2000),
        shop: 0,
      },
      {
        unit: '套',
        name: '高硼硅玻璃保鲜盒 4件套',
        label: '微波炉可用 · 密封防漏',
        motif: 'glassbox',
        color: '#81d4fa',
        base: 8900,
        groups: homeGroups(['透明蓝', '透明灰'], ['4件套', '8件套'], 6000),
        shop: 0,
      },
      {
        unit: '个',
        name: '316不锈钢保温杯 12小时保温',
        label: '一键开盖 · 防漏',
        motif: 'thermos',
        color: '#ff8a65',
        base: 9900,
        groups: homeGroups(['珊瑚橙', '雾霾蓝', '石墨黑'], ['350ml', '500ml'], 2000),
        shop: 2,
      },
      {
        unit: '提',
        name: '原生木浆抽纸 3层 24包',
        label: '柔韧亲肤 · 母婴可用',
        motif: 'tissue',
        color: '#aed581',
        base: 4590,
        groups: homeGroups(['原木色'], ['24包', '36包'], 2000),
        shop: 0,
      },
      {
        unit: '套',
        name: '北欧陶瓷餐具套装 家用',
        label: '釉下彩 · 耐高温',
        motif: 'bowl',
        color: '#b0bec5',
        base: 19900,
        groups: homeGroups(['月光白', '湖水蓝'], ['2人份', '4人份', '6人份'], 8000),
        shop: 3,
      },
      {
        unit: '个',
        name: '折叠收纳箱 大号 带盖',
        label: '可叠放 · 防尘',
        motif: 'box',
        color: '#a1887f',
        base: 3990,
        groups: homeGroups(['奶咖色', '浅灰'], ['中号', '大号', '特大号'], 1000),
        shop: 0,
      },
      {
        unit: '罐',
        name: '香薰蜡烛 大豆蜡 无烟',
        label: '助眠放松 · 礼盒装',
        motif: 'candle',
        color: '#ce93d8',
        base: 6900,
        groups: [looking('香型', ['白茶', '雪松', '无花果'], 0), { title: '尺寸', values: ['200g', '400g'], step: 4000 }],
        shop: 4,
        verify: 2,
      },
      {
        unit: '块',
        name: '记忆棉地垫 厨房防滑',
        label: '吸水速干 · 可机洗',
        motif: 'mat',
        color: '#8d6e63',
        base: 4990,
        groups: homeGroups(['咖啡', '灰色'], ['40x60cm', '45x120cm'], 3000),
        shop: 0,
      },
    ],
  },
  {
    name: '母婴玩具',
    key: 'baby',
    goods: [
      {
        unit: '包',
        name: '婴儿纸尿裤 超薄透气 L码',
        label: '3D立体防漏 · 一夜干爽',
        motif: 'diaper',
        color: '#90caf9',
        base: 8900,
        groups: babyGroups(
          { title: '尺码', values: ['S', 'M', 'L', 'XL'] },
          { title: '包装', values: ['单包', '箱装(4包)'], step: 24000 },
        ),
        shop: 5,
      },
      {
        unit: '盒',
        name: '儿童益智积木 大颗粒 120块',
        label: '环保ABS · 圆角设计',
        motif: 'blocks',
        color: '#ffb74d',
        base: 12900,
        groups: babyGroups(looking('颜色', ['彩虹色', '马卡龙色']), { title: '数量', values: ['120块', '240块'], step: 8000 }),
        shop: 5,
      },
      {
        unit: '个',
        name: '宝宝硅胶辅食碗 吸盘防摔',
        label: '食品级硅胶 · 可蒸煮',
        motif: 'bowl',
        color: '#f8bbd0',
        base: 4900,
        groups: babyGroups(looking('颜色', ['樱花粉', '薄荷绿', '奶油黄']), {
          title: '套装',
          values: ['单碗', '碗勺套装'],
          step: 2000,
        }),
        shop: 5,
      },
      {
        unit: '台',
        name: '婴儿推车 轻便可折叠 可坐可躺',
        label: '一键收车 · 避震',
        motif: 'stroller',
        color: '#607d8b',
        base: 89900,
        groups: babyGroups(looking('颜色', ['星空灰', '莫兰迪绿']), {
          title: '款式',
          values: ['标准款', '高景观款'],
          step: 30000,
        }),
        shop: 5,
      },
      {
        unit: '个',
        name: '儿童保温水杯 带吸管 防漏',
        label: '316不锈钢 · 双盖',
        motif: 'thermos',
        color: '#4fc3f7',
        base: 7900,
        groups: babyGroups(looking('颜色', ['恐龙蓝', '独角兽粉']), { title: '容量', values: ['400ml', '600ml'], step: 2000 }),
        shop: 5,
      },
      {
        unit: '件',
        name: '婴儿纯棉连体衣 四季款',
        label: 'A类标准 · 无骨缝制',
        motif: 'onesie',
        color: '#fff59d',
        base: 5900,
        groups: babyGroups(looking('颜色', ['奶白', '浅黄', '浅蓝']), {
          title: '尺码',
          values: ['59cm', '66cm', '73cm', '80cm'],
        }),
        shop: 5,
        noPicture: true,
      },
      {
        unit: '个',
        name: '毛绒玩偶 柔软抱枕 安抚',
        label: '可机洗 · 送礼',
        motif: 'bear',
        color: '#bcaaa4',
        base: 6900,
        groups: babyGroups(looking('款式', ['小熊', '兔子', '恐龙']), { title: '尺寸', values: ['30cm', '50cm'], step: 4000 }),
        shop: 5,
      },
    ],
  },
  {
    name: '茶酒饮品',
    key: 'tea',
    goods: [
      {
        unit: '罐',
        name: '明前西湖龙井 特级 绿茶',
        label: '核心产区 · 当季新茶',
        motif: 'tea',
        color: '#7cb342',
        base: 29800,
        groups: teaGroups(['100g', '250g'], ['罐装', '礼盒装'], ['一级', '特级']),
        shop: 4,
      },
      {
        unit: '饼',
        name: '云南普洱熟茶 七子饼 357g',
        label: '勐海古树 · 越陈越香',
        motif: 'cake',
        color: '#6d4c41',
        base: 19800,
        groups: teaGroups(['单饼', '一提(7饼)']),
        shop: 4,
      },
      {
        unit: '饼',
        name: '福鼎白茶 白牡丹 茶饼',
        label: '2020年份 · 花香蜜韵',
        motif: 'cake',
        color: '#d7ccc8',
        base: 16800,
        groups: teaGroups(['100g', '300g']),
        shop: 4,
      },
      {
        unit: '罐',
        name: '武夷山大红袍 岩茶',
        label: '中火焙 · 岩骨花香',
        motif: 'tea',
        color: '#8d4b2a',
        base: 25800,
        groups: teaGroups(['125g', '250g'], ['罐装', '礼盒装'], ['一级', '特级']),
        shop: 4,
        soldOut: true,
      },
      {
        unit: '箱',
        name: '精酿小麦啤酒 原浆 整箱',
        label: '德式工艺 · 麦香浓郁',
        motif: 'beer',
        color: '#ffca28',
        base: 9900,
        groups: [{ title: '规格', values: ['500ml×6', '500ml×12'], step: 8000 }, looking('口味', ['小麦白啤', '黑啤', 'IPA'])],
        shop: 0,
      },
      {
        unit: '盒',
        name: '冻干柠檬片 泡水 独立包装',
        label: '安岳黄柠檬 · 低温冻干',
        motif: 'lemon',
        color: '#fdd835',
        base: 2990,
        groups: [
          { title: '规格', values: ['20包', '40包'], step: 2500 },
          { title: '口味', values: ['原味', '蜂蜜味'] },
        ],
        shop: 4,
      },
      {
        unit: '盒',
        name: '桂花乌龙茶 三角茶包',
        label: '冷泡热泡皆宜 · 清香',
        motif: 'teabag',
        color: '#ffb300',
        base: 3990,
        groups: [
          { title: '规格', values: ['15包', '30包'], step: 3000 },
          { title: '包装', values: ['袋装', '礼盒装'], step: 1500 },
        ],
        shop: 4,
      },
      {
        unit: '袋',
        name: '宁夏枸杞 头茬 免洗',
        label: '中宁产区 · 颗粒饱满',
        motif: 'jar',
        color: '#e53935',
        base: 4990,
        groups: [
          { title: '规格', values: ['250g', '500g'], step: 3500 },
          { title: '等级', values: ['特级', '特优级'], step: 1500 },
        ],
        shop: 1,
      },
    ],
  },
];

/** Detail panels per goods item ("详情"). */
export const DETAIL_PICTURES = 2;
/** Main pictures per goods item: the front three-quarter shot, the other side, in use. */
export const MAIN_PICTURES = 3;

/** Aspect ratio (height / width) of a goods card picture: varied so the grid's columns differ. */
export const THUMB_ASPECTS = [1, 1.25, 1.0, 0.8, 1.33, 1.1] as const;

/**
 * Each motif is also used by goods above. The paths have to exist below web/public, since the
 * picture test checks every stored banner path, and the home endpoint returns banners with every
 * page, even an empty one.
 */
export const BANNERS = [
  { path: '/static/mall/banner-1.svg', title: '新鲜水果季', color: '#ff7a45', motif: 'orange' },
  { path: '/static/mall/banner-2.svg', title: '数码好物节', color: '#3a6ff7', motif: 'earbuds' },
  { path: '/static/mall/banner-3.svg', title: '品茗好时光', color: '#43a047', motif: 'tea' },
] as const;

/** Icon entries; "#" leads nowhere yet. */
export const ICONS = [
  { image: '/static/mall/icon-agent.svg', title: '泊湾代理', url: 'pages/mall/august', color: '#ff7043' },
  { image: '/static/mall/icon-tiyan.svg', title: '体验吧', url: 'pages/mall/tiyan', color: '#ffa726' },
  { image: '/static/mall/icon-platform.svg', title: '平台商城', url: 'pages/mall/tesa-exhibition', color: '#42a5f5' },
  { image: '/static/mall/icon-live.svg', title: '直播', url: 'pages/LiveBroadcast/index', color: '#ec407a' },
  { image: '/static/mall/icon-new.svg', title: '新人专享', url: '#', color: '#ab47bc' },
] as const;

/**
 * Two digits at least: 7 becomes '07' and 20 stays '20'. A number from 100 on would keep its three
 * digits, since padStart never cuts, so paths stay distinct.
 */
const goodsId = (n: number) => String(n).padStart(2, '0');

/** Picture paths of one goods item (global number `n` from 1). */
export const goodsPictures = (n: number) => ({
  thumb: `/static/goods/g${goodsId(n)}-thumb.svg`,
  main: Array.from({ length: MAIN_PICTURES }, (_, i) => `/static/goods/g${goodsId(n)}-${i + 1}.svg`),
});
/** The picture of one look (value index `i` of the goods' looks group). */
export const lookPicture = (n: number, i: number) => `/static/goods/g${goodsId(n)}-look-${i + 1}.svg`;
/**
 * File names count from 1 while the array index counts from 0. Goods number 20 gives
 * /static/goods/g20-detail-1.svg and /static/goods/g20-detail-2.svg; joined by a comma in this
 * order they are what the goods row holds in photo_des.
 */
export const detailPictures = (n: number) =>
  Array.from({ length: DETAIL_PICTURES }, (_, i) => `/static/goods/g${goodsId(n)}-detail-${i + 1}.svg`);

/** The group whose values change the goods' look, with its position; undefined when none does. */
export function looksGroup(goods: CatalogueGoods): { index: number; group: CatalogueGroup & { looks: string[] } } | undefined {
  // Takes the first group that has looks; a second one would be ignored, so goods should have one
  // at most. The index counts from 0: it is 0 for the earbuds and 1 for the beer, whose package
  // size comes first. Callers add 1 to reach the matching specific column.
  const index = goods.groups.findIndex((g) => g.looks);
  // Compares with 0 because index 0 is a valid hit and a plain truth test would drop it. The cast
  // holds since findIndex picked the group by its looks, which TypeScript does not carry over to
  // the array access.
  return index < 0 ? undefined : { index, group: goods.groups[index] as CatalogueGroup & { looks: string[] } };
}
/** The colour the goods' main pictures are drawn in: their first look's where they have looks. */
export const mainColour = (goods: CatalogueGoods) => looksGroup(goods)?.group.looks[0] ?? goods.color;

/** Every goods item in seeding order with its global number. */
export function allGoods(): Array<{ n: number; category: CatalogueCategory; goods: CatalogueGoods }> {
  // Starts again at 0 on every call, so each caller gets the same numbers however often the list
  // is built.
  let n = 0;
  // The count runs on across categories and is raised before use, so the first item gets 1. The
  // juicer cup is the fourth item after two categories of eight and gets 8 + 8 + 4 = 20. The
  // entries refer to the objects in CATEGORIES and are not copies, so callers should not change
  // them.
  return CATEGORIES.flatMap((category) => category.goods.map((goods) => ({ n: ++n, category, goods })));
}
