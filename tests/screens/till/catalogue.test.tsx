// @vitest-environment jsdom
// Choosing products: refusals of what cannot be sold, the barcode field, the reader, the grid.
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appStore } from '../../../src/store/appStore.js';
import { advance, product, renderPos, resetStore, staffWithPins, useTillTestWindow } from './tillFixture.js';

// Renders the till screen on a prepared store and checks how a product reaches the cart: by its
// tile, by a code in the search box, or by a reader that types on the window. The three ways share
// the cart, read from the store after each action, and refusals appear as a timed notice. Each
// test fills the store through signedIn or resetStore before renderPos, and notice times and key
// gaps are measured with the fake clock.
useTillTestWindow();

/**
 * Reads the store at each call, so it gives the cart as it is after the last action rather than a
 * copy from the start.
 */
const cart = () => appStore.getState().cart;

/**
 * Signs in the third employee, the cashier. The fields are spread last, so a test can replace the
 * employees or the user as well as add products.
 */
async function signedIn(fields: Parameters<typeof resetStore>[0] = {}) {
  const employees = await staffWithPins();
  resetStore({ employees, currentUser: employees[2]!, ...fields });
}

/**
 * Finds a tile by its exact title. The assertion hides a missing tile from the type checker, so a
 * wrong name shows up as an error where the result is used.
 */
function tile(name: string): HTMLElement {
  return screen.getAllByTestId('product-tile').find((t) => t.getAttribute('title') === name)!;
}

describe('products that cannot be sold', () => {
  it('an expired product shows "Produit expiré" for 2200 ms and adds nothing, even at stock 0', async () => {
    // Both reasons to refuse hold at once, expired and stock 0, so the wording of the notice shows
    // that expiry is judged first.
    await signedIn({
      products: [product({ id: 'p1', name: 'Yaourt', hasExpiry: true, expiryDate: '2020-01-01', hasStock: true, stock: 0, barcode: '5' })],
    });
    renderPos();
    expect(within(tile('Yaourt')).getByText('Expiré')).toBeTruthy();
    expect((tile('Yaourt') as HTMLButtonElement).disabled).toBe(true);
    // The barcode reaches it even though its tile is disabled.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '5' } });
    const notice = screen.getByTestId('till-notice');
    expect(within(notice).getByText('Produit expiré')).toBeTruthy();
    expect(within(notice).getByText('« Yaourt » ne peut pas être vendu.')).toBeTruthy();
    // Still shown at 2199 ms and gone one millisecond later, which fixes the display time at 2200
    // ms.
    advance(2199);
    expect(screen.queryByTestId('till-notice')).not.toBeNull();
    advance(1);
    expect(screen.queryByTestId('till-notice')).toBeNull();
    expect(cart()).toEqual([]);
  });

  it('a product sold today on its expiry day is still sold', async () => {
    const today = new Date();
    // Built from the local date parts, padded to two digits, because toISOString gives the UTC
    // date, which near midnight can be the day before or after the till's.
    const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await signedIn({ products: [product({ id: 'p1', name: 'Lait', hasExpiry: true, expiryDate: iso })] });
    renderPos();
    fireEvent.click(tile('Lait'));
    expect(cart().map((l) => [l.productId, l.qty])).toEqual([['p1', 1]]);
  });

  it('stock 0 in the user\'s warehouse names the warehouse; a product no warehouse lists keeps its stock', async () => {
    const employees = await staffWithPins();
    // The warehouse is set on a copy that goes into both the employees list and currentUser, so
    // the two agree whichever one is read.
    const cashier = { ...employees[2]!, warehouseId: 'w1' };
    // p1 is listed in w2 alone, so for this cashier in w1 it counts as 0 although its own stock
    // says 8. p2 is listed in no warehouse and falls back to its own stock of 4.
    resetStore({
      employees: [employees[0]!, employees[1]!, cashier],
      currentUser: cashier,
      multiStockSettings: { enabled: true },
      warehouses: [
        { id: 'w1', name: 'Dépôt Centre', active: true },
        { id: 'w2', name: 'Dépôt Nord', active: true },
      ],
      warehouseStock: { w2: { p1: 8 } },
      products: [
        product({ id: 'p1', name: 'Eau', hasStock: true, stock: 8, barcode: 'E1' }),
        product({ id: 'p2', name: 'Jus', hasStock: true, stock: 4 }),
      ],
    });
    renderPos();
    expect(within(tile('Eau')).getByText('Rupture')).toBeTruthy();
    expect(within(tile('Jus')).getByText('4')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'E1' } });
    const notice = screen.getByTestId('till-notice');
    expect(within(notice).getByText('Rupture de stock')).toBeTruthy();
    expect(within(notice).getByText('« Eau » ne peut pas être vendu : stock épuisé dans le dépôt Dépôt Centre.')).toBeTruthy();
    expect(cart()).toEqual([]);
    // Lets the notice run out before the next product is tried.
    advance(2200);
    fireEvent.click(tile('Jus'));
    expect(cart().map((l) => l.productId)).toEqual(['p2']);
  });
});

describe('the barcode field', () => {
  it('a field "111,222" matches "222" typed alone, adds it and empties the box', async () => {
    await signedIn({ products: [product({ id: 'p1', name: 'Coca', barcode: '111,222' })] });
    renderPos();
    const box = screen.getByRole('searchbox') as HTMLInputElement;
    // '22' is part of '222' but not a whole code. Typing passes through such prefixes, so a
    // partial match must not add anything.
    fireEvent.change(box, { target: { value: '22' } });
    expect(cart()).toEqual([]);
    fireEvent.change(box, { target: { value: '222' } });
    expect(cart().map((l) => [l.productId, l.qty])).toEqual([['p1', 1]]);
    // The box is emptied after a match, ready for the next code.
    expect(box.value).toBe('');
    fireEvent.change(box, { target: { value: '111' } });
    // The other code of the same field leads to the same product, so the existing line goes to 2.
    expect(cart()[0]!.qty).toBe(2);
  });

  it('with a blank after the comma, the second code typed without it finds nothing', async () => {
    // The field is cut at the comma without trimming, so its codes are '111' and ' 222' with the
    // blank kept. '222' matches neither, while ' 222' does.
    await signedIn({ products: [product({ id: 'p1', name: 'Coca', barcode: '111, 222' })] });
    renderPos();
    const box = screen.getByRole('searchbox') as HTMLInputElement;
    fireEvent.change(box, { target: { value: '222' } });
    expect(cart()).toEqual([]);
    fireEvent.change(box, { target: { value: ' 222' } });
    expect(cart()).toHaveLength(1);
  });

  it('Enter on an unknown code says "Produit introuvable" for 2000 ms and empties the box; a code with blanks around is left alone', async () => {
    await signedIn({ products: [product({ id: 'p1', name: 'Coca', barcode: '111' })] });
    renderPos();
    const box = screen.getByRole('searchbox') as HTMLInputElement;
    // The blanks keep this from matching '111' exactly, so the change adds nothing. Enter then
    // leaves the text in place and shows no notice, unlike '999' below, which is unknown with or
    // without trimming.
    fireEvent.change(box, { target: { value: ' 111 ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(box.value).toBe(' 111 ');
    expect(screen.queryByTestId('till-notice')).toBeNull();
    fireEvent.change(box, { target: { value: '999' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(within(screen.getByTestId('till-notice')).getByText('Produit introuvable')).toBeTruthy();
    expect(box.value).toBe('');
    // This notice lasts 2000 ms, less than the 2200 ms of a product that cannot be sold.
    advance(2000);
    expect(screen.queryByTestId('till-notice')).toBeNull();
    expect(cart()).toEqual([]);
  });
});

describe('the reader', () => {
  // Sends the keys to the window, as a reader does when no field has the focus. The gap follows
  // the last character too, so a slow scan has also lost its buffer by the time Enter arrives.
  const scan = (code: string, gapMs: number) => {
    for (const ch of code) {
      fireEvent.keyDown(window, { key: ch });
      advance(gapMs);
    }
    fireEvent.keyDown(window, { key: 'Enter' });
  };

  it('characters 20 ms apart add the product; 60 ms apart never match', async () => {
    await signedIn({ rfidEnabled: true, products: [product({ id: 'p1', name: 'Coca', barcode: '6111' })] });
    renderPos();
    // The slow scan comes first on purpose: the fast one after it must find the product, so no
    // leftover characters may remain in front of '6111'.
    scan('6111', 60);
    expect(cart()).toEqual([]);
    // Enter on an emptied buffer does nothing: no "Produit introuvable" either.
    expect(screen.queryByTestId('till-notice')).toBeNull();
    scan('6111', 20);
    expect(cart().map((l) => l.productId)).toEqual(['p1']);
  });

  it('a code read by the reader may also be the product id; an unknown one is refused', async () => {
    // The product is given no barcode here; 'P42' is its id, and that is what the scan matches.
    await signedIn({ rfidEnabled: true, products: [product({ id: 'P42', name: 'Thé' })] });
    renderPos();
    scan('P42', 10);
    expect(cart().map((l) => l.productId)).toEqual(['P42']);
    scan('X9', 10);
    expect(within(screen.getByTestId('till-notice')).getByText('Produit introuvable')).toBeTruthy();
  });

  it('does nothing with the reader switched off, nor while the focus is in a field', async () => {
    await signedIn({ rfidEnabled: false, products: [product({ id: 'p1', name: 'Coca', barcode: '6111' })] });
    renderPos();
    scan('6111', 5);
    expect(cart()).toEqual([]);
    // With the reader now on, the focus in the search box is what stops the next scan. The keys
    // still go to the window, so the check cannot rest on the event's target.
    appStore.setState({ rfidEnabled: true });
    const box = screen.getByRole('searchbox');
    box.focus();
    scan('6111', 5);
    expect(cart()).toEqual([]);
  });
});

describe('the grid', () => {
  // Names run from 'Article 0' to 'Article n-1', all in one category, so the page counts can be
  // worked out from n.
  const many = (n: number, categoryId = 'c1') =>
    Array.from({ length: n }, (_, i) => product({ id: `p${i}`, name: `Article ${i}`, categoryId }));

  it('pages by 60 and goes back to page 1 when the search or the category changes', async () => {
    await signedIn({
      categories: [{ id: 'c1', name: 'Plats', color: 'bg-red-500', image: '', hasStock: false, hasExpiry: false, barcode: '' }],
      products: many(150),
    });
    renderPos();
    // 150 products at 60 a page make 3 pages of 60, 60 and 30.
    expect(screen.getAllByTestId('product-tile')).toHaveLength(60);
    expect(screen.getByText('1 / 3')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Page suivante'));
    fireEvent.click(screen.getByLabelText('Page suivante'));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.getAllByTestId('product-tile')).toHaveLength(30);
    // Typed in lower case while the names start with a capital, so the search ignores case. It is
    // done from page 3, which the shorter result does not have.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'article 1' } });
    // "article 1", "article 1x", "article 1xx": 1 + 10 + 50 names.
    expect(screen.getByText('1 / 2')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
    // Moves off page 1 so that the category click has something to reset. All 150 products are in
    // 'Plats', so the count stays at 3 and just the page number changes.
    fireEvent.click(screen.getByLabelText('Page suivante'));
    fireEvent.click(screen.getByRole('button', { name: 'Plats' }));
    expect(screen.getByText('1 / 3')).toBeTruthy();
  });

  it('in category-grid mode, no category chosen shows categories and the search shows no product', async () => {
    await signedIn({
      categoryViewSettings: { gridMode: true },
      categories: [{ id: 'c1', name: 'Boissons', color: 'bg-red-500', image: '', hasStock: false, hasExpiry: false, barcode: '' }],
      products: [product({ id: 'p1', name: 'Limonade', categoryId: 'c1', barcode: '77' })],
    });
    renderPos();
    expect(screen.getByTestId('category-grid')).toBeTruthy();
    // 'Limo' would match 'Limonade' by name; in this mode no tile appears while no category is
    // chosen.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'Limo' } });
    expect(screen.queryAllByTestId('product-tile')).toHaveLength(0);
    // An exact barcode still adds.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '77' } });
    expect(cart()).toHaveLength(1);
    // The first click opens the category and shows its product; the second click on the same name
    // closes it and brings the category grid back.
    fireEvent.click(screen.getByRole('button', { name: 'Boissons' }));
    expect(screen.getAllByTestId('product-tile')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Boissons' }));
    expect(screen.getByTestId('category-grid')).toBeTruthy();
  });

  it('an empty catalogue says how to fill it', async () => {
    await signedIn({ products: [] });
    renderPos();
    expect(screen.getByText('Aucun produit trouvé')).toBeTruthy();
    expect(screen.getByText('Catalogue vide. Ouvrez « Produits » pour saisir vos articles ou importer votre menu.')).toBeTruthy();
  });

  it('a cart change does not draw the tiles again', async () => {
    await signedIn({ products: many(5) });
    renderPos();
    const before = screen.getAllByTestId('product-tile');
    // Two different products, so the cart changes twice and ends with two lines.
    fireEvent.click(before[0]!);
    fireEvent.click(before[1]!);
    const after = screen.getAllByTestId('product-tile');
    // Compares the elements by identity: a grid built anew after a cart change would hold other
    // nodes even if it looked the same.
    expect(after.every((el, i) => el === before[i])).toBe(true);
    expect(cart()).toHaveLength(2);
  });
});
