// The registry's own rules: one entry per name and per key, and a key runs only an action that is
// drawn and enabled on this till.
import { describe, expect, it, vi } from 'vitest';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import { TILL_ACTIONS } from '../../../src/till/actions/registry.js';
import { actionContextNow, actionForKey, actionsAt, checkRegistry, type TillAction } from '../../../src/till/actions/tillAction.js';
import type { TillFeatures } from '../../../src/till/tillFeatures.js';
import { createTill } from '../../../src/till/tillHandle.js';

/**
 * The tests build tiny registries from this helper, whose defaults describe a plain grid action
 * with no key, needs or panel, and override just the field under test. checkRegistry looks at the
 * list alone, while actionForKey and actionsAt also need a context made from a till and the
 * current store state. The store is therefore set first, the till created next, the context taken
 * from both and the till disposed at the end.
 */
const action = (name: string, fields: Partial<TillAction> = {}): TillAction => ({ name, place: 'grid', label: name, run: () => undefined, ...fields });

describe('the till action registry', () => {
  it('refuses a name or a key declared twice', () => {
    expect(() => checkRegistry([action('a'), action('a')])).toThrow('Action de caisse « a » déclarée deux fois');
    expect(() => checkRegistry([action('a', { key: 'F9' }), action('b', { key: 'F9' })])).toThrow('Touche « F9 » prise par deux actions de caisse');
    // The real registry must pass the same check as the made-up ones.
    expect(() => checkRegistry(TILL_ACTIONS)).not.toThrow();
  });

  // Rows one and three each fail a single condition, a missing hook or a disabled action, so
  // either is enough to stop the key. Undefined means that no action was found.
  it.each([
    ['without its hook', {}, true, undefined],
    ['with its hook', { openSalesOfDay: vi.fn() }, true, 'day'],
    ['while disabled', { openSalesOfDay: vi.fn() }, false, undefined],
  ] as Array<[string, TillFeatures, boolean, string | undefined]>)('a key finds its action %s', (_case, features, enabled, found) => {
    appStore.setState({ ...createInitialState() });
    const till = createTill({ features });
    const registry = [action('day', { key: 'F9', needs: ['openSalesOfDay'], enabled: () => enabled })];
    expect(actionForKey(registry, 'F9', actionContextNow(till, appStore.getState()))?.name).toBe(found);
    till.dispose();
  });

  it('a panel action is drawn only when a feature or the screen draws its panel', () => {
    appStore.setState({ ...createInitialState(), timeClockSettings: { enabled: true } as never });
    const registry = [action('tables', { place: 'side', panel: 'tables' }), action('clock', { place: 'side', panel: 'timeClock' })];
    // Only the features vary between calls. The clock panel is drawn thanks to the store setting
    // above, while 'tables' appears once a feature lists it, and the result keeps the registry's
    // order.
    const names = (features: TillFeatures) => {
      const till = createTill({ features });
      const drawn = actionsAt(registry, 'side', actionContextNow(till, appStore.getState())).map((v) => v.name);
      till.dispose();
      return drawn;
    };
    expect(names({})).toEqual(['clock']);
    expect(names({ panels: ['tables'] })).toEqual(['tables', 'clock']);
  });
});
