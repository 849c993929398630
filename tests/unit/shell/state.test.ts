/*
 * Checks how the shell's settings survive in a key-value store, by loading a keeper repeatedly
 * from one memory store as successive launches would.
 */
import { describe, expect, it } from 'vitest';
import { defaultState, memoryStore, StateKeeper } from '../../../shell/state';

describe('shell state', () => {
  it('keeps the installation\'s device id and push token from one launch to the next, new ones after a reset', async () => {
    const store = memoryStore();
    const first = (await StateKeeper.load(store)).get();
    const second = await StateKeeper.load(store);
    expect([second.get().uuid, second.get().pushToken]).toEqual([first.uuid, first.pushToken]);
    // Later loads must see new identifiers, so the reset has to reach the store too.
    await second.reset();
    const third = (await StateKeeper.load(store)).get();
    expect(third.uuid).not.toBe(first.uuid);
    expect(third.pushToken).not.toBe(first.pushToken);
  });

  it('falls back to the default for each stored value of the wrong shape, keeping the sound ones', async () => {
    const store = memoryStore();
    await store.set('online', 'yes');
    await store.set('position', { latitude: 'north', longitude: 0, ageMs: 0 });
    // A number where a string is expected; the `pushAtLaunch` below lacks its `queryText`.
    await store.set('mcc', 234);
    await store.set('pushAtLaunch', { title: 'x' });
    await store.set('locale', 'fr_FR');
    const s = (await StateKeeper.load(store)).get();
    const d = defaultState();
    expect(s).toMatchObject({ online: d.online, position: d.position, mcc: d.mcc, pushAtLaunch: null, locale: 'fr_FR' });
    // The default is also written back, replacing the bad value.
    expect(await store.get('online')).toBe(true);
  });
});
