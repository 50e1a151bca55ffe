// The till's cart. Touches the store only. A line's key is its `cartItemId` (else its product id);
// taps merge into a line whose merge key is the new key, unless the line was made different by hand
// (its own price, a note, another seller).
import { productSellPrice, variantPrice } from '../../catalog/records.js';
import { isSameSeller, sellerFields, withSeller } from '../sellers.js';
import type { CartLine, CartSeller, Product, ProductVariant } from '../types.js';
import type { ActionContext } from './context.js';

type SellerLike = { id?: string | number | null; name?: string | null } | null | undefined;

export interface CartActions {
  addToCart(product: Product, variant?: ProductVariant | null): void;
  addConfiguredToCart(line: CartLine): void;
  addToCartByWeight(product: Product, weight: number): void;
  setCartSeller(employee: SellerLike): void;
  setCartItemSeller(key: string, employee: SellerLike): void;
  setAllCartSellers(employee: SellerLike): void;
  removeFromCart(key: string): void;
  updateCartQuantity(key: string, qty: number): void;
  updateCartItemNote(key: string, text: string): void;
  updateCartItemPrice(key: string, price: number): void;
  clearCart(): void;
  setCart(lines: CartLine[] | null | undefined): void;
}

export function cartLineKey(line: Pick<CartLine, 'cartItemId' | 'productId'>): string {
  return String(line.cartItemId || line.productId || '');
}

function mergeKeyOf(line: CartLine): string {
  return line.mergeKey || cartLineKey(line);
}

/** A line that a new tap of the same key may grow. */
function mergeable(line: CartLine, key: string, seller: CartSeller | null): boolean {
  return mergeKeyOf(line) === key && !line.customPrice && !line.note && isSameSeller(line, seller);
}

/** `base` + the time suffix, made unique even for two lines in the same millisecond. */
function freeKey(cart: readonly CartLine[], base: string): string {
  const taken = new Set(cart.map(cartLineKey));
  let t = Date.now();
  while (taken.has(`${base}${t}`)) t++;
  return `${base}${t}`;
}

/** The key and merge key of a new line: a key already in the cart gets "_n" and the time. */
function placed(cart: readonly CartLine[], key: string): Pick<CartLine, 'cartItemId' | 'mergeKey'> {
  if (!cart.some((l) => cartLineKey(l) === key)) return { cartItemId: key };
  return { cartItemId: freeKey(cart, `${key}_n`), mergeKey: key };
}

function qtyOr1(v: unknown): number {
  const n = Number(v);
  return v === undefined || v === null || !Number.isFinite(n) ? 1 : n;
}

export function createCartActions({ set, get }: ActionContext): CartActions {
  const editLine = (key: string, edit: (line: CartLine) => CartLine) =>
    set((s) => ({ cart: s.cart.map((l) => (cartLineKey(l) === key ? edit(l) : l)) }));

  /** Merges `qty` into a matching line, else appends the line built by `make`. */
  const addOrMerge = (key: string, qty: number, make: (cart: readonly CartLine[]) => CartLine) => {
    const { cart, cartSeller } = get();
    const i = cart.findIndex((l) => mergeable(l, key, cartSeller));
    if (i >= 0) {
      set({ cart: cart.map((l, j) => (j === i ? { ...l, qty: Number(l.qty) + qty } : l)) });
      return;
    }
    set({ cart: [...cart, make(cart)] });
  };

  return {
    addToCart(product, variant) {
      const key = variant ? `${product.id}_${variant.id}` : String(product.id);
      addOrMerge(key, 1, (cart) => {
        const line: CartLine = {
          ...placed(cart, key),
          productId: String(product.id),
          name: product.name,
          price: variant ? variantPrice(variant) : productSellPrice(product),
          qty: 1,
          ...sellerFields(get().cartSeller),
        };
        if (variant) {
          line.variantId = String(variant.id);
          line.variantName = variant.name;
        }
        return line;
      });
    },

    addConfiguredToCart(line) {
      const key = cartLineKey(line);
      const qty = qtyOr1(line.qty);
      const make = (cart: readonly CartLine[]): CartLine => {
        const { mergeKey: _ignored, ...rest } = line;
        return { ...withSeller(rest, get().cartSeller), ...placed(cart, key), qty };
      };
      // A line bringing its own note or price stays a line of its own.
      if (line.note || line.customPrice) set({ cart: [...get().cart, make(get().cart)] });
      else addOrMerge(key, qty, make);
    },

    addToCartByWeight(product, weight) {
      const cart = get().cart;
      const line: CartLine = {
        cartItemId: freeKey(cart, `${product.id}_w_`),
        productId: String(product.id),
        name: product.name,
        price: productSellPrice(product),
        qty: Number(weight),
        isWeighted: true,
        weightUnit: product.weightUnit || 'kg',
        ...sellerFields(get().cartSeller),
      };
      set({ cart: [...cart, line] });
    },

    setCartSeller(employee) {
      const fields = sellerFields(employee);
      set({ cartSeller: fields ? { id: fields.sellerId, name: fields.sellerName } : null });
    },

    setCartItemSeller(key, employee) {
      editLine(key, (l) => withSeller(l, employee));
    },

    setAllCartSellers(employee) {
      set((s) => ({ cart: s.cart.map((l) => withSeller(l, employee)) }));
    },

    removeFromCart(key) {
      set((s) => ({ cart: s.cart.filter((l) => cartLineKey(l) !== key) }));
    },

    updateCartQuantity(key, qty) {
      editLine(key, (l) => ({ ...l, qty }));
    },

    updateCartItemNote(key, text) {
      const note = String(text ?? '').trim();
      editLine(key, (l) => {
        const { note: _old, ...rest } = l;
        return note ? { ...rest, note } : rest;
      });
    },

    updateCartItemPrice(key, price) {
      editLine(key, (l) => {
        const base = l.basePrice ?? l.price;
        const { basePrice: _b, customPrice: _c, ...rest } = l;
        if (price === base) return { ...rest, price: base };
        return { ...rest, price, basePrice: base, customPrice: true };
      });
    },

    clearCart() {
      set({ cart: [] });
    },

    setCart(lines) {
      set({ cart: (lines ?? []).map((l) => ({ ...l })) });
    },
  };
}
