// The page of product tiles. Memoised on its own inputs so that a cart change leaves it alone.
import { memo } from 'react';
import { PRODUCT_GRID_CLASS } from '../constants/till.js';
import type { Product } from '../store/types.js';
import { ProductTile } from './ProductTile.js';

export interface ProductGridProps {
  products: readonly Product[];
  onAdd: (product: Product) => void;
  currency: string;
}

function ProductGridView({ products, onAdd, currency }: ProductGridProps) {
  return (
    <div className={PRODUCT_GRID_CLASS} data-testid="product-grid">
      {products.map((p, i) => (
        // Keyed by place: a new search reuses the tiles already laid out instead of building 60 anew.
        <ProductTile key={i} product={p} onAdd={onAdd} currency={currency} />
      ))}
    </div>
  );
}

export const ProductGrid = memo(ProductGridView);
