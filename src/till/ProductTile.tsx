// One product of the catalogue grid, with its stock and expiry marks. Memoised: a cart change does
// not draw the page's tiles again.
import { memo } from 'react';
import { productSellPrice } from '../catalog/records.js';
import type { Product } from '../store/types.js';
import { isExpired } from '../utils/productAvailability.js';
import { PictureVeil, tileLook } from './TileLook.js';

/**
 * A tile shows one product as a button that hands the whole product to onAdd when tapped. Stock
 * and expiry are worked out on each render and decide both the corner mark and whether the button
 * is disabled, so an expired or sold-out product cannot be added from here. Background and text
 * colour come from tileLook, with the picture and its veil drawn beneath the labels.
 */
export interface ProductTileProps {
  product: Product;
  onAdd: (product: Product) => void;
  currency: string;
}

function ProductTileView({ product, onAdd, currency }: ProductTileProps) {
  const expired = isExpired(product);
  // Stock counts only when the product tracks it; without hasStock the tile stays enabled whatever
  // the number. A tracked stock of "0" or -2 blocks the tile, while text that converts to NaN does
  // not, since NaN <= 0 is false.
  const outOfStock = product.hasStock && Number(product.stock) <= 0;
  const unavailable = expired || outOfStock;
  const variants = product.variants?.length ?? 0;
  const look = tileLook(product, 'bg-white');
  // A CSS colour comes back with an empty className, which also differs from 'bg-white', so it
  // gets white text just as a picture or a colour class does.
  const dark = Boolean(product.image) || look.className !== 'bg-white';

  let mark = null;
  // Expiry is tested first, so a product both expired and out of stock reads "Expiré".
  if (expired) mark = <span className="rounded-md bg-red-600 px-1.5 py-0.5 text-xs font-bold text-white">Expiré</span>;
  else if (outOfStock) mark = <span className="rounded-md bg-red-600 px-1.5 py-0.5 text-xs font-bold text-white">Rupture</span>;
  else if (product.hasStock)
    mark = <span className="rounded-md bg-slate-900/80 px-1.5 py-0.5 text-xs font-bold text-white">{Number(product.stock)}</span>;

  return (
    <button
      type="button"
      data-testid="product-tile"
      data-product-id={product.id}
      title={product.name}
      disabled={unavailable}
      onClick={() => onAdd(product)}
      className={`relative flex h-28 flex-col justify-between overflow-hidden rounded-xl p-2 text-start shadow-sm ring-1 ring-slate-200 active:scale-95 disabled:cursor-not-allowed disabled:opacity-50 ${look.className} ${dark ? 'text-white' : 'text-slate-900'}`}
      style={look.style}
    >
      <PictureVeil src={product.image} />
      <span className="relative line-clamp-2 pe-10 text-sm font-bold leading-tight">{product.name}</span>
      {mark ? <span className="absolute end-1.5 top-1.5">{mark}</span> : null}
      <span className="relative flex items-end justify-between gap-1">
        {variants > 0 ? <span className="rounded-md bg-black/25 px-1.5 py-0.5 text-xs font-semibold">{variants} opt.</span> : <span />}
        <span className="rounded-md bg-black/30 px-1.5 py-0.5 text-xs font-bold text-white" dir="ltr">
          {productSellPrice(product).toFixed(2)} {currency}
        </span>
      </span>
    </button>
  );
}

/**
 * memo compares props by reference, so the parent has to pass the same onAdd function between
 * renders for tiles to be skipped.
 */
export const ProductTile = memo(ProductTileView);
