import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../src/api/operations';
import { AREAS } from './areas';

/**
 * Paths of the screens' operation table the service leaves unserved on purpose, each with why.
 * Anything else on one side only is a screen that cannot reach its operation, or an operation no
 * screen can name.
 */
const UNSERVED: Readonly<Record<string, string>> = {
  'api/shop/upsaler':
    "the table's `changtatus`, which no screen calls; the shelf switch calls `upOffProduct` (`api/Merchant/putup_off`)",
};

/** Operation keys are the screens' paths without their leading "/" (both forms reach the same key). */
const key = (path: string) => path.replace(/^\/+/, '');

const served = new Set(AREAS.flatMap((area) => Object.keys(area.operations ?? {})));
const asked = new Set(OPERATIONS.map((op) => key(op.path)));

describe('the screens and the service agree on the operations', () => {
  it("serves every operation of the screens' table but the ones named unserved", () => {
    expect([...asked].filter((path) => !served.has(path) && !(path in UNSERVED))).toEqual([]);
  });

  it("serves no operation the screens' table lacks", () => {
    expect([...served].filter((path) => !asked.has(path))).toEqual([]);
  });

  it('names as unserved only paths of the table that are indeed unserved', () => {
    expect(Object.keys(UNSERVED).filter((path) => !asked.has(path) || served.has(path))).toEqual([]);
  });
});
