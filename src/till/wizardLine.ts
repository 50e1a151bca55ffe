// The cart line of a configured product. The key lists the choices sorted, so the same choices
// made in another order fall on the same line.
import { configuredUnitPrice, type WizardChoices } from '../catalog/records.js';
import type { CartLine, Product } from '../store/types.js';

export function wizardCartLine(product: Pick<Product, 'id' | 'name' | 'priceSell' | 'price' | 'wizard'>, choices: WizardChoices): CartLine {
  const pairs: string[] = [];
  const names: string[] = [];
  const kitchen: string[] = [];
  for (const step of product.wizard?.steps ?? []) {
    for (const id of choices[step.id] ?? []) {
      const option = step.options.find((o) => o.id === id);
      if (!option) continue;
      pairs.push(`${step.id}:${option.id}`);
      (step.kitchenOnly ? kitchen : names).push(option.name);
    }
  }
  pairs.sort();
  return {
    cartItemId: `${product.id}__${pairs.join('-')}`,
    productId: product.id,
    name: product.name,
    price: configuredUnitPrice(product, choices),
    qty: 1,
    variantName: names.join(', '),
    kitchenExtras: kitchen.join(', '),
  };
}
