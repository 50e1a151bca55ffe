// @vitest-environment jsdom
// The maintenance and images sections over the real store with the bridge double: what the audit
// proposes and what a cleanup takes out of the store, and the photo run's counting, its writes of the
// photo alone and its PIN panel. The canvas itself is exercised in Chromium (tests/browser).
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../../components/shared/dialogs/DialogHost.js';
import type { CatalogAuditReport, CatalogProductLine } from '../../../host/bridge/methods.js';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { ImagesSection } from '../../../src/settings/data/ImagesSection.js';
import { MaintenanceSection } from '../../../src/settings/data/MaintenanceSection.js';
import { cleanupRequest, proposalSize, proposeCleanup } from '../../../src/settings/data/maintenance.js';
import { appStore } from '../../../src/store/appStore.js';
import type { Product } from '../../../src/store/types.js';
import { advance, resetStore, settle, useScreenTestWindow } from '../app/helpers.js';

// The canvas is Chromium's: here each stored photo says what its recompression gives.
const recompressed = new Map<string, string | undefined>();
vi.mock('../../../src/utils/images.js', async (load) => ({
  ...(await load<typeof import('../../../src/utils/images.js')>()),
  recompressImage: vi.fn(async (src: string) => {
    const out = recompressed.get(src);
    return out !== undefined && out.length < src.length ? out : undefined;
  }),
}));

useScreenTestWindow();

const ADMIN = { id: 'a', name: 'Patron', role: 'admin' } as never;
const line = (id: string, name: string, lines = 0, qty = lines): CatalogProductLine =>
  ({ id, name, priceSell: 12, categoryId: '', sold: { lines, qty } });

/** What the host answers for the shop of the acceptance: four demo products (one sold), three demo categories (one holding it), both default employees, two copies of a coffee. */
function acceptanceReport(): CatalogAuditReport {
  return {
    salesReadable: true,
    totals: { products: 6, categories: 3 },
    demo: {
      products: [line('1', 'Espresso'), line('2', 'Cappuccino'), line('3', "Jus d'Orange"), line('4', 'Croissant', 1, 2)],
      categories: [{ id: '1', name: 'Cafés', products: 0 }, { id: '2', name: 'Boissons Froides', products: 0 }, { id: '3', name: 'Pâtisseries', products: 1 }],
      employees: [{ id: '1', name: 'Admin', role: 'admin', lastAdmin: true }, { id: '2', name: 'Caissier', role: 'cashier', lastAdmin: false }],
    },
    duplicates: [{
      name: 'Café  Noir', keep: '1718000000001', verdict: 'auto',
      entries: [line('1718000000001', 'Café  Noir'), line('17180000000020', 'café noir')],
    }],
  };
}

describe('what the maintenance proposes', () => {
  it.each<[string, (r: CatalogAuditReport) => void, number]>([
    ['the acceptance shop', () => undefined, 7],
    ['a group whose copies were both sold', (r) => { r.duplicates = [{ ...r.duplicates[0]!, keep: null, verdict: 'manuel' }]; }, 6],
    ['a demo product that is the copy to keep: no copy of it goes', (r) => {
      r.duplicates = [{ name: 'Espresso', keep: '1', verdict: 'auto', entries: [line('1', 'Espresso'), line('1718000000009', 'espresso')] }];
    }, 6],
    ['a second administrator with a PIN', (r) => { r.demo.employees[0]!.lastAdmin = false; }, 8],
  ])('%s', (_label, change, size) => {
    const report = acceptanceReport();
    change(report);
    expect(proposalSize(proposeCleanup(report))).toBe(size);
  });

  it('asks for the demo products, then the copies, the empty categories and the cashier', () => {
    expect(cleanupRequest(proposeCleanup(acceptanceReport()))).toEqual({
      products: ['1', '2', '3', '17180000000020'], categories: ['1', '2'], employees: ['2'],
    });
  });
});

describe('maintenance section', () => {
  it.each([['manager'], ['cashier'], [null]])('a %s sees only the notice', (role) => {
    resetStore({ currentUser: role ? ({ id: 'x', name: 'X', role } as never) : null });
    const host = createHostApiDouble({ catalogAudit: () => ({ ok: true, ...acceptanceReport() }) });
    host.install();
    render(<MaintenanceSection />);
    expect(screen.getByTestId('maintenance-section').textContent).toBe('Réservé à un administrateur.');
  });

  function shopStore(): void {
    const products = ['1', '2', '3', '4', '1718000000001', '17180000000020'].map((id) => ({ id, name: id, priceSell: 12 }));
    resetStore({
      currentUser: ADMIN,
      products: products as never,
      categories: [{ id: '1', name: 'Cafés' }, { id: '2', name: 'Boissons Froides' }, { id: '3', name: 'Pâtisseries' }] as never,
      employees: [{ id: '1', name: 'Admin', role: 'admin' }, { id: '2', name: 'Caissier', role: 'cashier' }] as never,
    });
  }

  it('shows the audit, confirms with the four counts and the PIN, keeps what the host refused and audits again', async () => {
    shopStore();
    const host = createHostApiDouble({
      catalogAudit: () => ({ ok: true, ...acceptanceReport() }),
      adminPinCheck: (pin) => (pin === '7395' ? { ok: true, grant: 'g-1', expiresAt: '' } : { ok: false, error: 'PIN incorrect' }),
      catalogCleanup: () => ({
        ok: true,
        done: { products: ['2', '3', '17180000000020'], categories: ['1', '2'], employees: ['2'] },
        refused: [{ table: 'products', id: '1', reason: 'vendu 1 fois' }],
      }),
    });
    host.install();
    render(<><MaintenanceSection /><DialogHost /></>);
    fireEvent.click(screen.getByRole('button', { name: 'Analyser la base' }));
    await settle();
    expect(screen.getByTestId('maintenance-totals').textContent).toBe('Base analysée — 6 produits, 3 catégories.');
    const demo = within(screen.getByTestId('maintenance-demo'));
    expect(demo.getAllByTestId('maintenance-product').map((e) => e.textContent)).toEqual([
      'Espresso12.00 Dhs1jamais vendu', 'Cappuccino12.00 Dhs2jamais vendu', "Jus d'Orange12.00 Dhs3jamais vendu", 'Croissant12.00 Dhs4vendu ×2',
    ]);
    expect(demo.getAllByTestId('maintenance-category').map((e) => e.lastChild!.textContent)).toEqual([
      'vide', 'vide', '1 produit(s) rattaché(s) — conservée',
    ]);
    expect(demo.getAllByTestId('maintenance-employee').map((e) => e.lastChild!.textContent)).toEqual([
      'dernier administrateur — conservé', 'par défaut',
    ]);
    const copies = within(screen.getByTestId('maintenance-duplicates')).getAllByTestId('maintenance-product');
    expect(copies.map((e) => [e.dataset.id, e.dataset.struck])).toEqual([['1718000000001', 'false'], ['17180000000020', 'true']]);

    fireEvent.click(screen.getByRole('button', { name: 'Nettoyer 7 ligne(s)' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(screen.getByTestId('maintenance-confirm-body').textContent).toBe(
      'Vont être supprimés de la base :• 3 produit(s) de démonstration• 2 catégorie(s) de démonstration• 1 employé(s) par défaut• 1 doublon(s) de produit'
      + "Suppression logique : les lignes restent en base et rien n'est perdu. Un produit qui a été vendu ne sera jamais supprimé.",
    );
    const nettoyer = dialog.getByRole('button', { name: 'Nettoyer' }) as HTMLButtonElement;
    expect(nettoyer.disabled).toBe(true);
    for (const d of '4821') fireEvent.click(dialog.getByRole('button', { name: d }));
    fireEvent.click(nettoyer);
    await settle();
    expect(screen.getByTestId('admin-pin-error').textContent).toBe('PIN incorrect');
    expect(host.callsOf('catalogCleanup')).toEqual([]);
    await advance(600);
    for (const d of '7395') fireEvent.click(dialog.getByRole('button', { name: d }));
    fireEvent.click(nettoyer);
    await settle();
    expect(host.callsOf('catalogCleanup')).toEqual([[
      { products: ['1', '2', '3', '17180000000020'], categories: ['1', '2'], employees: ['2'] }, 'g-1',
    ]]);
    const done = screen.getByTestId('maintenance-success');
    expect(done.firstChild!.textContent).toBe('6 ligne(s) supprimée(s).');
    expect(within(screen.getByTestId('maintenance-refused')).getByText('1 — vendu 1 fois')).toBeTruthy();
    expect(screen.getByTestId('maintenance-refused').firstChild!.textContent).toBe('Conservées par sécurité : 1');
    const s = appStore.getState();
    expect([s.products.map((p) => p.id), s.categories.map((c) => c.id), s.employees.map((e) => e.id)])
      .toEqual([['1', '4', '1718000000001'], ['3'], ['1']]);
    expect(host.callsOf('catalogAudit')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(host.callsOf('catalogAudit')).toHaveLength(2);
    // The store's deletions were the host's: nothing is written again.
    expect(host.callsOf('deleteProduct')).toEqual([]);
  });

  it.each<[string, (r: CatalogAuditReport) => void, string]>([
    ['sales unreadable', (r) => {
      r.salesReadable = false;
      for (const p of [...r.demo.products, ...r.duplicates[0]!.entries]) p.sold = null;
      r.duplicates = [{ ...r.duplicates[0]!, keep: null, verdict: 'ventes illisibles' }];
    }, 'Nettoyer 7 ligne(s)'],
    ['nothing to propose', (r) => {
      r.demo = { products: [], categories: [], employees: [] };
      r.duplicates = [];
    }, 'Rien à nettoyer'],
  ])('%s: the clean button is disabled', async (_label, change, text) => {
    shopStore();
    const report = acceptanceReport();
    change(report);
    createHostApiDouble({ catalogAudit: () => ({ ok: true, ...report }) }).install();
    render(<MaintenanceSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Analyser la base' }));
    await settle();
    const button = screen.getByTestId('maintenance-clean') as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual([text, true]);
    if (!report.salesReadable) {
      expect(screen.getByTestId('maintenance-sales-unreadable').textContent).toMatch(/^Les ventes n'ont pas pu être lues/);
      expect(screen.getAllByText(/— les deux copies portent des ventes : à renommer à la main/)).toHaveLength(1);
      expect(screen.getAllByTestId('maintenance-product').filter((e) => e.dataset.struck === 'true')).toEqual([]);
      // Unknown sales: no product is called "never sold".
      expect(screen.queryByText('jamais vendu')).toBeNull();
    } else {
      expect(screen.getByText('Rien à signaler.')).toBeTruthy();
      expect(screen.getByText('Aucun doublon.')).toBeTruthy();
    }
  });

  it('a refused cleanup shows "Nettoyage échoué" with the host\'s reason and changes nothing; Arabic texts', async () => {
    shopStore();
    appStore.setState({ language: 'ar' });
    const host = createHostApiDouble({
      catalogAudit: () => ({ ok: true, ...acceptanceReport() }),
      adminPinCheck: () => ({ ok: true, grant: 'g', expiresAt: '' }),
      catalogCleanup: () => ({ ok: false, error: 'ventes illisibles — aucune suppression', done: { products: [], categories: [], employees: [] }, refused: [] }),
    });
    host.install();
    render(<><MaintenanceSection /><DialogHost /></>);
    fireEvent.click(screen.getByRole('button', { name: 'تحليل القاعدة' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'تنظيف 7 صف' }));
    for (const d of '7395') fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: d }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'تنظيف' }));
    await settle();
    expect(screen.getByText('فشل التنظيف')).toBeTruthy();
    expect(screen.getByText('ventes illisibles — aucune suppression')).toBeTruthy();
    expect(appStore.getState().products).toHaveLength(6);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(host.callsOf('catalogAudit')).toHaveLength(1);
  });

  it('"Annuler" pressed while the host checks the PIN: the grant that comes back deletes nothing', async () => {
    shopStore();
    let answer: (v: { ok: true; grant: string; expiresAt: string }) => void = () => undefined;
    const host = createHostApiDouble({
      catalogAudit: () => ({ ok: true, ...acceptanceReport() }),
      adminPinCheck: () => new Promise((resolve) => { answer = resolve; }),
      catalogCleanup: () => ({ ok: true, done: { products: ['2'], categories: [], employees: [] }, refused: [] }),
    });
    host.install();
    render(<MaintenanceSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Analyser la base' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Nettoyer 7 ligne(s)' }));
    for (const d of '7395') fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: d }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Nettoyer' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    answer({ ok: true, grant: 'late', expiresAt: '' });
    await settle();
    expect(host.callsOf('catalogCleanup')).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without the bridge the audit says "Base indisponible"', async () => {
    resetStore({ currentUser: ADMIN });
    delete (globalThis as { hostApi?: unknown }).hostApi;
    render(<MaintenanceSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Analyser la base' }));
    await settle();
    expect(screen.getByTestId('maintenance-error').textContent).toBe('Base indisponible');
  });
});

describe('images section', () => {
  const photo = (n: number) => `data:image/png;base64,${'A'.repeat(n)}`;

  function shop(products: Array<Partial<Product>>): void {
    resetStore({ currentUser: ADMIN, products: products as never });
  }

  async function runToEnd(): Promise<void> {
    for (let i = 0; i < 30 && screen.queryByTestId('images-progress'); i++) await advance(1);
    await settle();
  }

  it('counts only data photos; seven list the five largest and "+ 2 autre(s)"; the selects write the settings at once', () => {
    shop([
      ...Array.from({ length: 7 }, (_, i) => ({ id: `p${i}`, name: `Plat ${i}`, image: photo(1024 * (i + 1)) })),
      { id: 'path', name: 'Chemin', image: '/images/the.png' },
      { id: 'none', name: 'Sans' },
    ]);
    render(<ImagesSection />);
    expect(screen.getByTestId('images-tile-count').textContent).toBe('7');
    expect(screen.getByTestId('images-tile-weight').textContent).toBe('28 Ko');
    fireEvent.click(screen.getByRole('button', { name: 'Analyser' }));
    expect(screen.getAllByTestId('images-largest').map((e) => e.firstChild!.textContent)).toEqual(['Plat 6', 'Plat 5', 'Plat 4', 'Plat 3', 'Plat 2']);
    expect(screen.getByTestId('images-more').textContent).toBe('+ 2 autre(s)');
    expect(screen.getByRole('button', { name: 'Optimiser 7 image(s)' })).toBeTruthy();

    fireEvent.change(screen.getByLabelText('Largeur maximale'), { target: { value: '384' } });
    expect(appStore.getState().imageSettings).toEqual({ maxWidth: 384, quality: 0.75 });
    fireEvent.change(screen.getByLabelText('Qualité'), { target: { value: '0.6' } });
    expect(appStore.getState().imageSettings).toEqual({ maxWidth: 384, quality: 0.6 });
    expect([...(screen.getByLabelText('Qualité') as HTMLSelectElement).options].map((o) => o.text))
      .toEqual(['60 % (max. compression)', '75 % (recommandé)', '85 %']);
  });

  it('no photo: the notice and no "Optimiser", in French and Arabic', () => {
    shop([{ id: 'path', name: 'Chemin', image: 'https://cdn/x.jpg' }]);
    const { unmount } = render(<ImagesSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Analyser' }));
    expect(screen.getByText('Aucune image intégrée aux produits.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Optimiser/ })).toBeNull();
    expect([screen.getByTestId('images-tile-count').textContent, screen.getByTestId('images-tile-weight').textContent]).toEqual(['0', '0 Ko']);
    unmount();
    act(() => appStore.setState({ language: 'ar' }));
    render(<ImagesSection />);
    fireEvent.click(screen.getByRole('button', { name: 'تحليل' }));
    expect(screen.getByText('ماكاين حتى صورة مدمجة فالمنتوجات.')).toBeTruthy();
    expect([...(screen.getByLabelText('العرض الأقصى') as HTMLSelectElement).options].map((o) => o.text))
      .toEqual(['192 px', '256 px (مُوصى به)', '384 px', '512 px']);
  });

  it('a manager\'s PIN shows "PIN incorrect" and clears after 700 ms; nothing runs', async () => {
    shop([{ id: 'p', name: 'Thé', image: photo(4000) }]);
    const host = createHostApiDouble({ adminPinCheck: () => ({ ok: false, error: 'PIN incorrect' }) });
    host.install();
    render(<ImagesSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Analyser' }));
    fireEvent.click(screen.getByRole('button', { name: 'Optimiser 1 image(s)' }));
    expect(screen.getByTestId('admin-pin-subtitle').textContent).toBe('1 image(s) · opération irréversible');
    const panel = within(screen.getByRole('dialog'));
    for (const d of '4821') fireEvent.click(panel.getByRole('button', { name: d }));
    fireEvent.click(panel.getByRole('button', { name: 'Optimiser' }));
    await settle();
    expect(screen.getByTestId('admin-pin-error').textContent).toBe('PIN incorrect');
    await advance(699);
    expect(screen.getByTestId('admin-pin-dots').querySelectorAll('[data-filled="true"]')).toHaveLength(4);
    await advance(1);
    expect([screen.getByTestId('admin-pin-error').textContent, screen.getByTestId('admin-pin-dots').querySelectorAll('[data-filled="true"]').length]).toEqual(['', 0]);
    expect(host.callsOf('updateProduct')).toEqual([]);
  });

  it('keeps only strictly shorter photos, writes the photo alone, skips a product gone since the analysis', async () => {
    const [a, b, c] = [photo(6000), photo(5000), photo(4000)];
    recompressed.set(a, photo(1000));
    recompressed.set(b, b.replace('data:image/png', 'data:image/jpg')); // as long as before
    shop([
      { id: 'a', name: 'A', image: a, stock: 10, priceSell: 20 },
      { id: 'b', name: 'B', image: b },
      { id: 'c', name: 'C', image: c },
    ]);
    const host = createHostApiDouble({ adminPinCheck: () => ({ ok: true, grant: 'g', expiresAt: '' }), updateProduct: (p) => p });
    host.install();
    render(<ImagesSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Analyser' }));
    act(() => appStore.setState({ products: appStore.getState().products.filter((p) => p.id !== 'c') }));
    fireEvent.click(screen.getByRole('button', { name: 'Optimiser 3 image(s)' }));
    for (const d of '7395') fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: d }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Optimiser' }));
    await settle();
    await runToEnd();
    expect(screen.getByTestId('images-summary').textContent).toBe(
      '1 image(s) optimisée(s) · 2 conservée(s) telle(s) quelle(s)Espace libéré : 5 Ko');
    const s = appStore.getState();
    expect(s.products.map((p) => p.image)).toEqual([photo(1000), b]);
    expect(host.callsOf('updateProduct')).toEqual([[expect.objectContaining({ id: 'a', image: photo(1000) }), { fields: ['image'] }]]);
    // The analysis is taken again, the summary stays.
    expect(screen.getByRole('button', { name: 'Optimiser 2 image(s)' })).toBeTruthy();
  });

  it('a run that frees nothing shows 0 Ko', async () => {
    shop([{ id: 'b', name: 'B', image: photo(3000) }]);
    createHostApiDouble({ adminPinCheck: () => ({ ok: true, grant: 'g', expiresAt: '' }) }).install();
    render(<ImagesSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Analyser' }));
    fireEvent.click(screen.getByRole('button', { name: 'Optimiser 1 image(s)' }));
    for (const d of '1') fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: d }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Optimiser' }));
    await settle();
    await runToEnd();
    expect(screen.getByTestId('images-summary').textContent).toBe('0 image(s) optimisée(s) · 1 conservée(s) telle(s) quelle(s)Espace libéré : 0 Ko');
  });
});
