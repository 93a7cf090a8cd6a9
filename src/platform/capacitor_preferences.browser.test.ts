/*
 * Uses a new instance for each call, so the value has to come from the platform's store, not from
 * the object.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences } from './capacitor_preferences';

describe('CapacitorPreferences', () => {
  it('keeps values across instances until removed', async () => {
    // The time keeps values of earlier runs out of the first null check.
    const key = `test-${Date.now()}`;
    expect(await new CapacitorPreferences().get(key)).toBeNull();
    await new CapacitorPreferences().set(key, 'en');
    expect(await new CapacitorPreferences().get(key)).toBe('en');
    await new CapacitorPreferences().remove(key);
    expect(await new CapacitorPreferences().get(key)).toBeNull();
  });
});
