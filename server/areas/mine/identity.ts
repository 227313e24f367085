/**
 * The identity checker's sandbox: it checks 18-digit identity numbers for real (province, birth
 * date, GB 11643 check digit) and "reads" a card picture from the card record our own demo card
 * pictures carry in a PNG text chunk. A picture without one cannot be read, as a blurred photo
 * cannot. Free of Node built-ins beyond Buffer so the picture script can share it.
 */
import { deflateSync } from 'node:zlib';
import { pngChunk as chunk } from '../../lib/png';

/** First two digits of the mainland provinces, Hong Kong, Macao and Taiwan. */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71,
  81, 82,
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of the first 17 digits. */
export function checkDigit(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK[sum % 11]!;
}

export type NumberProblem = 'format' | 'region' | 'birth' | 'check';

/**
 * Why an identity number is not valid, or null when it is. `today` (Unix seconds) bounds the
 * birth date: nobody is born in the future or more than 130 years ago.
 */
export function identityNumberProblem(id: string, todaySeconds: number): NumberProblem | null {
  if (!/^\d{17}[\dX]$/.test(id)) return 'format';
  if (!PROVINCES.has(Number(id.slice(0, 2))) || id.slice(2, 6) === '0000') return 'region';
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const birth = Date.UTC(y, m - 1, d);
  const date = new Date(birth);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return 'birth';
  const today = new Date(todaySeconds * 1000);
  if (birth > today.getTime() || y < today.getUTCFullYear() - 130) return 'birth';
  if (checkDigit(id.slice(0, 17)) !== id[17]) return 'check';
  return null;
}

export const NUMBER_PROBLEM_TEXT: Record<NumberProblem, string> = {
  format: '身份证号码格式不正确',
  region: '身份证号码的地区码无效',
  birth: '身份证号码的出生日期无效',
  check: '身份证号码校验位不正确',
};

/** What a card picture says. */
export interface CardRecord {
  name: string;
  id: string;
  sex?: string;
  nation?: string;
  birth?: string;
  address?: string;
}

/** The keyword of the text chunk that carries a demo card's record. */
export const CARD_CHUNK = 'cf-idcard';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The card record inside a PNG, or null when the picture carries none (or is no PNG). */
export function readCardPicture(bytes: Buffer): CardRecord | null {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    if (type === 'tEXt') {
      const data = bytes.subarray(at + 8, at + 8 + length);
      const zero = data.indexOf(0);
      if (zero > 0 && data.subarray(0, zero).toString('latin1') === CARD_CHUNK) {
        try {
          const value = JSON.parse(data.subarray(zero + 1).toString('latin1')) as Partial<CardRecord>;
          if (typeof value?.name === 'string' && typeof value.id === 'string' && value.name) return value as CardRecord;
        } catch {
          return null;
        }
        return null;
      }
    }
    if (type === 'IEND') return null;
    at = end;
  }
  return null;
}

/** The record as Latin-1 text: JSON with every other character escaped. */
const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));

/** A PNG with the card record placed right after its header chunk. */
export function withCardRecord(png: Buffer, record: CardRecord): Buffer {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  const afterHeader = 8 + 12 + png.readUInt32BE(8);
  const text = chunk(
    'tEXt',
    Buffer.concat([Buffer.from(CARD_CHUNK, 'latin1'), Buffer.from([0]), Buffer.from(asciiJson(record), 'latin1')]),
  );
  return Buffer.concat([png.subarray(0, afterHeader), text, png.subarray(afterHeader)]);
}

/** A small plain PNG (one colour), for tests and as the base of a drawn card. */
export function plainPng(w: number, h: number, rgb: [number, number, number] = [240, 240, 240]): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(rgb, y * (w * 3 + 1) + 1 + x * 3);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The demo cards the sandbox hands out (drawn by scripts/draw-mine-pictures.ts). */
export const DEMO_CARDS: ReadonlyArray<{ file: string; record: CardRecord }> = [
  {
    file: '/static/my/demo-idcard-1.png',
    record: {
      name: '林晓风',
      id: '110101199003077774',
      sex: '男',
      nation: '汉',
      birth: '1990年3月7日',
      address: '北京市东城区景山前街4号',
    },
  },
  {
    file: '/static/my/demo-idcard-2.png',
    record: {
      name: '陈雨桐',
      id: '310104199508122469',
      sex: '女',
      nation: '汉',
      birth: '1995年8月12日',
      address: '上海市徐汇区漕溪北路88号',
    },
  },
  {
    file: '/static/my/demo-idcard-bad.png',
    record: {
      name: '王小明',
      id: '440305200001011230',
      sex: '男',
      nation: '汉',
      birth: '2000年1月1日',
      address: '广东省深圳市南山区科技园',
    },
  },
];
