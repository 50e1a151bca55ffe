// The seller stamped on a cart line (one responsable per line).
import type { CartLine } from './types.js';

interface SellerLike {
  id?: string | number | null;
  name?: string | null;
}

type SellerFields = Pick<CartLine, 'sellerId' | 'sellerName'>;

/** {sellerId, sellerName} of an employee or seller, nothing when there is none. */
export function sellerFields(seller: SellerLike | null | undefined): { sellerId: string; sellerName: string } | undefined {
  if (!seller || seller.id === null || seller.id === undefined || String(seller.id) === '') return undefined;
  return { sellerId: String(seller.id), sellerName: seller.name ?? '' };
}

export function isSameSeller(line: SellerFields | null | undefined, seller: SellerLike | null | undefined): boolean {
  return String(line?.sellerId ?? '') === String(seller?.id ?? '');
}

/** The line with its seller replaced; no seller removes the fields. */
export function withSeller<L extends SellerFields>(line: L, seller: SellerLike | null | undefined): L {
  const { sellerId: _id, sellerName: _name, ...rest } = line;
  const fields = sellerFields(seller);
  return (fields ? { ...rest, ...fields } : rest) as L;
}
