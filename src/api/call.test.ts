/*
 * Runs both wrappers over the same stubbed calls and compares what each returns and what each
 * says. Every table row feeds one call to `accepted` and then to `transported`, so the rows show
 * where they differ: a refusal is spoken and dropped by the first, but passed on silently by the
 * second. The last test covers rejections that neither may swallow.
 */
import { describe, expect, it } from 'vitest';
import { accepted, transported } from './call';
import type { Reply } from '../request/envelope';

const reply = (data: unknown): Reply => ({ statusCode: 200, header: {}, data: data as Reply['data'] });
const sayer = () => {
  const said: string[] = [];
  return { said, msg: (t: string) => said.push(t) };
};

describe('accepted and transported', () => {
  it.each([
    // name, call, accepted gives, accepted says, transported gives (reply data), transported says
    [
      'an accepted reply',
      () => Promise.resolve(reply({ code: '1', msg: 'done', data: 7 })),
      { code: '1', msg: 'done', data: 7 },
      [],
      7,
      [],
    ],
    [
      'a refused reply',
      () => Promise.resolve(reply({ code: 0, msg: '库存不足', data: null })),
      undefined,
      ['库存不足'],
      null,
      [],
    ],
    [
      'a transport failure',
      () => Promise.reject({ kind: 'timeout', errMsg: 'request:fail timeout' }),
      undefined,
      ['request:fail timeout'],
      undefined,
      ['request:fail timeout'],
    ],
  ])('%s', async (_name, call, envelope, acceptedSays, data, transportedSays) => {
    // Each wrapper gets its own sayer, so one's messages can't count for the other. `call` is a
    // function for a like reason: the rejected promise is created only when a wrapper awaits it.
    const a = sayer();
    expect(await accepted(call, a)).toEqual(envelope);
    expect(a.said).toEqual(acceptedSays);
    const t = sayer();
    expect((await transported(call, t))?.data.data).toEqual(data);
    expect(t.said).toEqual(transportedSays);
  });

  it('lets a fault that is not a transport failure through, unspoken', async () => {
    const s = sayer();
    const fault = new TypeError('broken');
    await expect(accepted(() => Promise.reject(fault), s)).rejects.toBe(fault);
    await expect(transported(() => Promise.reject({ errMsg: 'no kind' }), s)).rejects.toEqual({ errMsg: 'no kind' });
    expect(s.said).toEqual([]);
  });
});
