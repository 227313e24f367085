/** How the console names the API's fields and states; a name it does not know is shown as it is. */

export const STATUS: Record<string, string> = {
  pending: '待审核',
  approved: '已通过',
  rejected: '已驳回',
  paid: '已打款',
  taken_down: '已下架',
  takendown: '已下架',
  member: '会员提现',
  shop: '店铺提现',
  active: '正常',
  locked: '已冻结',
};

export const FIELD: Record<string, string> = {
  id: '编号',
  status: '状态',
  kind: '类型',
  type: '类型',
  username: '用户名',
  nickname: '昵称',
  mobile: '手机号',
  phone: '手机号',
  name: '名称',
  title: '标题',
  shop: '店铺',
  shopId: '店铺编号',
  shopName: '店铺名称',
  userId: '会员编号',
  user: '会员',
  realName: '姓名',
  legalName: '姓名',
  idNumber: '证件号',
  amount: '金额',
  fee: '手续费',
  price: '价格',
  stock: '库存',
  balance: '余额',
  coins: '金币',
  points: '积分',
  account: '收款账户',
  payoutAccount: '收款账户',
  bank: '银行',
  note: '备注',
  reason: '原因',
  locked: '已冻结',
  lockedAt: '冻结时间',
  lockReason: '冻结原因',
  createdAt: '提交时间',
  updatedAt: '更新时间',
  decidedAt: '处理时间',
  decidedBy: '处理人',
  at: '时间',
  time: '时间',
  operator: '操作员',
  address: '地址',
  action: '动作',
  target: '对象',
  targetType: '对象类型',
  targetId: '对象编号',
  before: '变更前',
  after: '变更后',
  text: '内容',
  content: '内容',
  code: '验证码',
  profile: '资料',
  identity: '实名信息',
  balances: '余额',
  records: '资金记录',
  orders: '订单',
  shops: '店铺',
  devices: '设备',
  lockouts: '登录限制',
  goodsName: '商品名称',
  reviewedAt: '处理时间',
  readAt: '提交时间',
  verifiedAt: '通过时间',
  rejectedAt: '驳回时间',
  verified: '已认证',
  onShelf: '在架',
  marketprice: '市场价',
  freight: '运费',
  label: '标签',
  unit: '单位',
  options: '规格',
  picture: '图片',
  thumb: '封面图',
  main: '主图',
  description: '详情图',
  identity_1: '法人身份证正面',
  identity_0: '法人身份证反面',
  license: '营业执照',
  foodAllow: '食品经营许可',
  card: '身份证照片',
  avatar: '头像',
  method: '提现方式',
  toNumber: '收款账号',
  holder: '户名',
  bankName: '开户银行',
  bankBranch: '开户支行',
  total: '合计',
  funds: '店铺资金',
  number: '证件号码',
  payout: '收款账户',
  userType: '会员类型',
  change: '变动',
  orderId: '订单编号',
  orderNum: '订单号',
  orderType: '订单类型',
  until: '解除时间',
  yubei: '鱼贝',
  jizhu: '霁珠',
  score: '积分',
  cleared: '已解除',
  pictures: '图片',
  images: '图片',
  skus: '规格',
};

const snake = (key: string) => key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());

export const fieldName = (key: string): string => FIELD[key] ?? FIELD[snake(key)] ?? key;

/** A field inside a record of a record (`user.username`) is named by both: "会员用户名". */
export const columnName = (path: string): string => path.split('.').map(fieldName).join('');
export const statusName = (value: unknown): string =>
  typeof value === 'string' ? (STATUS[value] ?? value) : String(value ?? '');

/** Fields holding a state, shown by their Chinese name. */
const STATE_FIELDS = new Set(['status', 'kind']);

/** Fields holding a code of the service, shown by what it means. */
const CODE_NAMES: Record<string, Record<string, string>> = {
  user_type: { 1: '买家', 2: '商家' },
};

/** A picture the console can show: an address of the service or an uploaded file. */
export const isPicture = (value: unknown): value is string =>
  typeof value === 'string' &&
  /^(?:\/|https?:\/\/)\S+$/.test(value) &&
  (/\.(?:png|jpe?g|gif|webp|svg)(?:\?|$)/i.test(value) || /\/(?:files|uploads)\//.test(value));

/** Times of the API: epoch seconds or milliseconds in fields named for a time. */
const TIME_FIELD = /(?:^at$|At$|_at$|^time$|^until$|^expires$)/;
const pad = (n: number) => String(n).padStart(2, '0');
export function dateTime(value: number): string {
  const d = new Date(value < 1e12 ? value * 1000 : value);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function shown(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (STATE_FIELDS.has(key)) return statusName(value);
  const codes = CODE_NAMES[key];
  if (codes) return codes[String(value)] ?? String(value);
  if (typeof value === 'number' && TIME_FIELD.test(key)) return dateTime(value);
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (Array.isArray(value) && value.every((v) => v === null || typeof v !== 'object')) return value.join(' / ') || '—';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
