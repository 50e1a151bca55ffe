/*
 * Checks the functions that edit a product's configurator, which take a wizard with step and
 * option indexes and return the wizard to use next. Calls are therefore chained, each working on
 * the result of the one before, and `undefined` stands for a product with no wizard yet. The steps
 * are linked through price grids, where an option stores one price per option of the earlier
 * steps, keyed by option id.
 */
import { describe, expect, it } from 'vitest';
import * as ed from '../../../src/catalog/wizardEditor.js';
import type { ProductWizard } from '../../../src/store/types.js';

/**
 * An option must be added before its index can be updated. The result is Poulet and Viande in step
 * 0, and Frites at 5 in step 1.
 */
function twoSteps(): ProductWizard {
  let w = ed.addWizardStep(ed.addWizardStep(ed.setWizardEnabled(undefined, true)));
  w = ed.addWizardOption(ed.addWizardOption(w, 0), 0);
  w = ed.updateWizardOption(ed.updateWizardOption(w, 0, 0, 'name', 'Poulet'), 0, 1, 'name', 'Viande');
  w = ed.updateWizardOption(ed.addWizardOption(w, 1), 1, 0, 'price', 5);
  return ed.updateWizardOption(w, 1, 0, 'name', 'Frites');
}

describe('the configurator editor', () => {
  it('a new step is required, single choice, "add", no limit, no options; four steps at most', () => {
    const one = ed.addWizardStep(undefined);
    expect(one.steps[0]).toMatchObject({ name: '', kitchenOnly: false, multi: false, required: true, priceMode: 'add', maxSelect: 0, options: [] });
    let w = one;
    // Seven additions in all; those past the fourth leave the count at 4.
    for (let i = 0; i < 6; i++) w = ed.addWizardStep(w);
    expect(w.steps).toHaveLength(4);
    expect(ed.removeWizardStep(w, 1).steps).toHaveLength(3);
  });

  it('"prix/choix" makes a grid of the earlier options at the option\'s price; removing an option keeps its entry', () => {
    const w = ed.makePriceGrid(twoSteps(), 1, 0);
    const [poulet, viande] = w.steps[0]!.options;
    expect(w.steps[1]!.options[0]!.priceBy).toEqual({ [poulet!.id]: 5, [viande!.id]: 5 });
    // A negative cell price is raised to 0.
    const cell = ed.setPriceGridCell(w, 1, 0, poulet!.id, -4);
    expect(cell.steps[1]!.options[0]!.priceBy![poulet!.id]).toBe(0);
    const gone = ed.removeWizardOption(cell, 0, 0);
    expect(Object.keys(gone.steps[1]!.options[0]!.priceBy!)).toEqual([poulet!.id, viande!.id]);
    // The removed option has no name left to find, so its id is the label.
    expect(ed.earlierOptionLabel(gone, 1, poulet!.id)).toBe(poulet!.id);
    expect(ed.earlierOptionLabel(gone, 1, viande!.id)).toBe('Viande');
    expect(ed.removePriceGrid(gone, 1, 0).steps[1]!.options[0]).not.toHaveProperty('priceBy');
  });

  it('a third step\'s grid lists the first then the second step\'s options; no earlier options, no grid', () => {
    let w = ed.addWizardOption(ed.addWizardStep(twoSteps()), 2);
    w = ed.makePriceGrid(w, 2, 0);
    expect(Object.keys(w.steps[2]!.options[0]!.priceBy!)).toEqual([...w.steps[0]!.options, ...w.steps[1]!.options].map((o) => o.id));
    const bare = ed.addWizardOption(ed.addWizardStep(ed.addWizardStep(undefined)), 1);
    // Step 0 has no options, so the very same object comes back.
    expect(ed.makePriceGrid(bare, 1, 0)).toBe(bare);
  });

  it('switching off keeps the steps', () => {
    const off = ed.setWizardEnabled(twoSteps(), false);
    expect([off.enabled, off.steps.length]).toEqual([false, 2]);
  });
});
