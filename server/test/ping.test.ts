/*
 * Starts the app and checks the reply envelope both ways: code 1000 with data for a known path,
 * code 4040 with null data for an unknown one.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helper.js';

describe('service basics', () => {
  it('answers in the envelope and refuses unknown API paths in it too', async () => {
    const app = await build();
    const pong = await app.inject('/api/ping');
    expect(pong.json()).toEqual({ code: 1000, message: '成功', data: { pong: true } });
    const missing = await app.inject('/api/nothing-here');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ code: 4040, data: null });
  });
});
