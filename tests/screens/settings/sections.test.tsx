// @vitest-environment jsdom
// The general, company and ticket panels over the real store, persisted to jsdom's local storage.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CompanySection } from '../../../src/settings/CompanySection.js';
import { GeneralSection } from '../../../src/settings/GeneralSection.js';
import { SETTINGS_SECTIONS, sectionHint, sectionLabel } from '../../../src/settings/sections.js';
import { TicketSection } from '../../../src/settings/TicketSection.js';
import { appStore } from '../../../src/store/appStore.js';
import { brandIdentity } from '../../../src/store/brandIdentity.js';
import { flushPersist } from '../../../src/store/persist.js';
import { currencyLabel, formatMoney } from '../../../src/utils/format.js';
import { companyIdentity } from '../../../src/utils/saleDocuments.js';
import { resetStore, useScreenTestWindow } from '../app/helpers.js';

// Every test works on the one shared appStore. The "a fresh store" tests render without
// resetStore, so they depend on the store holding its defaults when they start; tests that need
// other data put it in with resetStore before render, because the panels read the store. Actions
// go through the rendered controls, and results are read back from the store, the DOM or local
// storage.
useScreenTestWindow();

/**
 * Gives the attribute text 'true' or 'false', not a boolean. A string name must equal the button's
 * whole accessible name, while a regular expression may match a part of it, which suits tiles that
 * also carry a hint.
 */
const lit = (name: string | RegExp) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * The cast hides a null: if no element has this name attribute, the failure comes at the first use
 * of the result, not here.
 */
const input = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement;
/**
 * Uses queryBy so that a closed keyboard gives null instead of throwing, which lets a test assert
 * its absence.
 */
const keyboard = () => screen.queryByTestId('virtual-keyboard');
/**
 * Compares the attribute in code instead of building a selector from k, so no key text needs CSS
 * escaping. The click writes to whichever field the keyboard serves at that moment, so a field has
 * to be focused first; without a keyboard this throws with the key's name.
 */
const vkKey = (k: string) => {
  const el = [...document.querySelectorAll('[data-skbtn]')].find((b) => b.getAttribute('data-skbtn') === k);
  if (!el) throw new Error(`no key ${k}`);
  fireEvent.click(el);
};
/**
 * The flush has to come before the read, otherwise local storage could still hold the state from
 * before the last change. The saved fields sit under "state" in the stored JSON.
 */
const persisted = () => {
  act(() => flushPersist());
  return JSON.parse(localStorage.getItem('pos-storage')!).state;
};

describe('settings catalogue', () => {
  it('holds the 22 sections in display order; four labels and one hint stay the same in Arabic', () => {
    // Comparing arrays checks order as well as content, so moving a section fails here just like
    // adding or removing one.
    expect(SETTINGS_SECTIONS.map((s) => s.id)).toEqual([
      'general', 'company', 'brandpos', 'labels', 'print', 'ticket', 'email', 'tax', 'database', 'backup', 'tables',
      'wahdat', 'multiposte', 'waiters', 'doubleecran', 'vfd', 'tracking', 'update', 'images', 'maintenance', 'reset',
      'marketplace',
    ]);
    const byId = (id: string) => SETTINGS_SECTIONS.find((s) => s.id === id)!;
    const ar = Object.fromEntries(['wahdat', 'multiposte', 'doubleecran', 'marketplace'].map((id) => [id, sectionLabel(byId(id), 'ar')]));
    expect(ar).toEqual({ wahdat: 'Modules', multiposte: 'Multi Poste', doubleecran: 'Double Écran', marketplace: 'Marketplace' });
    // Label and hint are resolved separately: wahdat keeps "Modules" as its Arabic label, yet its
    // hint is translated.
    expect(sectionHint(byId('wahdat'), 'ar')).toBe('الوحدات الإضافية');
    expect([sectionHint(byId('database'), 'fr'), sectionHint(byId('database'), 'ar')]).toEqual(['SQLite / MySQL', 'SQLite / MySQL']);
    // Labels from the dictionaries, and the two texts with their outer blanks.
    expect([sectionLabel(byId('general'), 'ar'), sectionLabel(byId('email'), 'fr'), sectionLabel(byId('tracking'), 'fr')])
      .toEqual(['عام', 'Email', ' Suivi à distance']);
    // toBe compares the exact text, so trimming the trailing blank here, or the leading one of the
    // tracking label above, makes the test fail.
    expect(sectionHint(byId('marketplace'), 'fr')).toBe('Applications ');
  });
});

describe('general section', () => {
  it('a fresh store: restaurant lit, RFID and PIN off, counter reset on, e-mail off, quick mode off, sound on', () => {
    render(<GeneralSection />);
    expect(lit(/Café \/ Restaurant/)).toBe('true');
    expect([lit(/Snack/), lit(/Centre beauté/), lit(/Magasin/)]).toEqual(['false', 'false', 'false']);
    // Gathering the six boxes in one object makes a failure show all the wrong ones together
    // instead of stopping at the first.
    expect({
      rfid: box('Activer le lecteur RFID').checked,
      pin: box('Demander le PIN après chaque commande').checked,
      reset: box('Réinitialiser le compteur de tickets').checked,
      mail: box('Envoi automatique du Z-Report par email').checked,
      quick: box('Mode rapide (sans effets visuels)').checked,
      sound: box("Son à l'ajout d'un produit").checked,
    }).toEqual({ rfid: false, pin: false, reset: true, mail: false, quick: false, sound: true });
  });

  it('each control writes its field at once, keeps the other keys, and the store persists it', () => {
    render(<GeneralSection />);
    fireEvent.click(screen.getByRole('button', { name: /Centre beauté/ }));
    fireEvent.click(box('Envoi automatique du Z-Report par email'));
    fireEvent.click(box("Son à l'ajout d'un produit"));
    fireEvent.click(box('Activer le lecteur RFID'));
    // Read straight after the clicks with no save step between, which is what "at once" means in
    // the title.
    const s = appStore.getState();
    expect(s.businessType).toBe('beauty');
    expect(s.rfidEnabled).toBe(true);
    // Comparing the whole object proves that ticking the e-mail box left its two neighbours alone.
    // Note that requirePin is true here while the PIN box starts unticked in the test above, so do
    // not take that box for this key.
    expect(s.zReportSettings).toEqual({ requirePin: true, resetTicketCounter: true, sendEmailAuto: true });
    expect(s.posPerformance).toEqual({ reduceEffects: false, sound: false });
    const saved = persisted();
    expect([saved.businessType, saved.zReportSettings.sendEmailAuto, saved.posPerformance.sound]).toEqual(['beauty', true, false]);
  });

  it('an unknown business type lights no tile; a sound key that is absent shows on', () => {
    // The cast lets through a posPerformance without its sound key, as stored data may have it.
    // Absent must read as on, whereas a stored false, as in the previous test, must stay off.
    resetStore({ businessType: 'pharmacie', posPerformance: { reduceEffects: false } as never });
    render(<GeneralSection />);
    // No tile stands in for an unknown value. Filtering to an empty list also makes a failure
    // print the buttons that were lit.
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true')).toEqual([]);
    expect(box("Son à l'ajout d'un produit").checked).toBe(true);
  });

  it('in Arabic the title and business tiles are Arabic, the hints keep their French words', () => {
    resetStore({ language: 'ar' });
    render(<GeneralSection />);
    expect(screen.getByRole('heading', { name: 'عام' })).toBeTruthy();
    expect(screen.getByText('نوع النشاط')).toBeTruthy();
    expect(screen.getByRole('button', { name: /مقهى \/ مطعم/ }).textContent).toContain('« Envoyer en cuisine »');
  });
});

describe('company section', () => {
  it('a fresh store: thermal and 20 lit, colour #0033A8, symbol Dhs lit, preview 125.50 Dhs', () => {
    render(<CompanySection />);
    expect([lit('Ticket thermique'), lit('Facture A4')]).toEqual(['true', 'false']);
    // Limiting the search to the VAT group lets getAllByRole return just the rate buttons, so the
    // list below pins the offered rates, their order and the single lit one.
    const vat = within(screen.getByRole('group', { name: 'TVA incluse (%)' }));
    expect(vat.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['0', 'false'], ['7', 'false'], ['10', 'false'], ['14', 'false'], ['20', 'true'],
    ]);
    // A colour input reports its value in lower case, so the case is evened out before comparing.
    expect((screen.getByLabelText('Couleur (A4)') as HTMLInputElement).value.toLowerCase()).toBe('#0033a8');
    expect([input('currency').value, input('currency').placeholder, lit('Dhs')]).toEqual(['Dhs', 'Dhs', 'true']);
    expect(screen.getByTestId('currency-preview').textContent).toBe('125.50 Dhs');
    expect(screen.queryByRole('button', { name: 'Supprimer le logo' })).toBeNull();
  });

  it('"  MAD " is stored as typed, previews trimmed and lights MAD; cleared, every amount reads Dhs', () => {
    render(<CompanySection />);
    // The store keeps the blanks and trimming happens on reading: "  MAD " is stored with them,
    // while the preview, the lit button and formatMoney all work with "MAD". Trimming on write
    // would alter the text under the user's cursor.
    fireEvent.change(input('currency'), { target: { value: '  MAD ' } });
    expect(appStore.getState().currency).toBe('  MAD ');
    expect(screen.getByTestId('currency-preview').textContent).toBe('125.50 MAD');
    expect(lit('MAD')).toBe('true');
    expect(lit('Dhs')).toBe('false');
    // No currency is passed, so "3.00 MAD" shows that formatMoney takes the symbol from the store
    // by itself.
    expect(formatMoney(3)).toBe('3.00 MAD');
    fireEvent.change(input('currency'), { target: { value: '' } });
    expect([appStore.getState().currency, currencyLabel(), formatMoney(3)]).toEqual(['', 'Dhs', '3.00 Dhs']);
    // The fallback applies to amounts, not to the buttons: with an empty stored symbol, amounts
    // read "Dhs" but the Dhs button stays unlit because nothing was chosen.
    expect(lit('Dhs')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '€' }));
    expect(persisted().currency).toBe('€');
  });

  it('a symbol longer than 8 characters is refused whole', () => {
    render(<CompanySection />);
    // fireEvent.change sets the value directly, which a maxlength attribute would not stop, so the
    // limit has to hold in the change handling. Eight characters pass; the nine that follow leave
    // the store at the earlier eight.
    fireEvent.change(input('currency'), { target: { value: 'ABCDEFGH' } });
    fireEvent.change(input('currency'), { target: { value: 'ABCDEFGHI' } });
    expect(appStore.getState().currency).toBe('ABCDEFGH');
    fireEvent.focus(input('currency'));
    // The same limit has to hold for the on-screen keyboard, which is a second way into the field.
    // Backspace must still work at full length: eight characters become seven.
    vkKey('x');
    expect(appStore.getState().currency).toBe('ABCDEFGH');
    vkKey('{bksp}');
    expect(appStore.getState().currency).toBe('ABCDEFG');
  });

  it('name and phone are written together; the keyboard writes where typing writes, the last focused field owns it', () => {
    resetStore({ companyName: 'Café', companyPhone: '0522' });
    render(<CompanySection />);
    // Changing the phone must carry the current name along; a write with a stale or blank name
    // would lose "Café".
    fireEvent.change(input('companyPhone'), { target: { value: '0600' } });
    expect([appStore.getState().companyName, appStore.getState().companyPhone]).toEqual(['Café', '0600']);
    fireEvent.focus(input('companyName'));
    vkKey('s');
    expect([appStore.getState().companyName, appStore.getState().companyPhone]).toEqual(['Cafés', '0600']);
    // Focus moves across fields that live in three different store objects. Each key must land in
    // the field focused last, and the count below proves that one keyboard changes owner instead
    // of a new one opening per field.
    fireEvent.focus(input('rib'));
    vkKey('7');
    fireEvent.focus(input('ice'));
    vkKey('1');
    fireEvent.focus(input('invoiceFooter'));
    vkKey('.');
    expect(document.querySelectorAll('[data-testid="virtual-keyboard"]').length).toBe(1);
    const s = appStore.getState();
    expect(s.companyBank).toEqual({ bankName: '', rib: '7', iban: '', swift: '' });
    expect(s.companyLegal).toMatchObject({ ice: '1', email: '', address: '' });
    // The two dots are the default footer's own full stop followed by the typed one, so the
    // keyboard appends to the existing text. The format is still 'ask', since nothing here has
    // chosen one.
    expect(s.invoiceSettings).toEqual({ defaultFormat: 'ask', footer: 'Merci pour votre confiance..', vatRate: 20 });
    expect(s.companyName).toBe('Cafés');
    fireEvent.click(screen.getByRole('button', { name: 'Fermer / إغلاق' }));
    expect(keyboard()).toBeNull();
  });

  it('"Facture A4" then "Ticket thermique" stores thermal; a VAT button stores its number', () => {
    render(<CompanySection />);
    // The untouched setting is 'ask', which the panel shows with the thermal button lit. Going
    // through 'a4' first makes sure the later 'thermal' was really written by a click.
    fireEvent.click(screen.getByRole('button', { name: 'Facture A4' }));
    expect(appStore.getState().invoiceSettings.defaultFormat).toBe('a4');
    fireEvent.click(screen.getByRole('button', { name: 'Ticket thermique' }));
    fireEvent.click(screen.getByRole('button', { name: '7' }));
    // vatRate must be the number 7; the text '7' from the button would fail this comparison.
    expect(appStore.getState().invoiceSettings).toEqual({ defaultFormat: 'thermal', footer: 'Merci pour votre confiance.', vatRate: 7 });
  });

  // A colour passes only as "#" and six hex digits over the whole text: the three-digit form falls
  // back, and so does a valid colour with something after it. A missing value falls back too, and
  // an accepted one keeps its case.
  it.each([
    ['red;background:url(x)', '#0033A8'],
    ['#fff', '#0033A8'],
    ['#0033A8" onload="x', '#0033A8'],
    ['', '#0033A8'],
    [undefined, '#0033A8'],
    ['#12abEF', '#12abEF'],
  ])('an invoiceColor of %j draws the A4 accent as %s, which the picker shows', (stored, drawn) => {
    resetStore({ invoiceColor: stored as string });
    expect(companyIdentity().invoiceColor).toBe(drawn);
    render(<CompanySection />);
    expect((screen.getByLabelText('Couleur (A4)') as HTMLInputElement).value.toLowerCase()).toBe(drawn.toLowerCase());
  });

  it('removing the logo writes the empty text and keeps the rest of the ticket settings', () => {
    const logo = 'data:image/jpeg;base64,/9j/AA==';
    // Spreading the current settings keeps the ticket object complete, and the changed footer
    // serves as a witness that removing the logo touches nothing else.
    resetStore({ ticketSettings: { ...appStore.getState().ticketSettings, logo, footer: 'Bye' } });
    render(<CompanySection />);
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer le logo' }));
    // The key stays with an empty text instead of being deleted, and that empty text is enough to
    // hide the remove button.
    expect(appStore.getState().ticketSettings).toMatchObject({ logo: '', footer: 'Bye' });
    expect(screen.queryByRole('button', { name: 'Supprimer le logo' })).toBeNull();
  });

  it('in Arabic the title and the currency block are Arabic', () => {
    resetStore({ language: 'ar' });
    render(<CompanySection />);
    expect(screen.getByRole('heading', { name: 'الشركة' })).toBeTruthy();
    expect(screen.getByText('العملة')).toBeTruthy();
    expect(screen.getByText('معاينة')).toBeTruthy();
    // The company name field keeps its French label in Arabic; this line pins that on purpose next
    // to the translated ones.
    expect(screen.getByText('Raison sociale')).toBeTruthy();
  });
});

describe('ticket section', () => {
  it('a fresh store: header with the product name, footer, 12px, eight boxes ticked, kitchen only lit', () => {
    render(<TicketSection onGoToTab={() => undefined} />);
    // Built from brandIdentity, so the test follows a change of product name instead of repeating
    // it.
    expect(input('header').value).toBe(`Bienvenue chez ${brandIdentity.name}`);
    expect(input('footer').value).toBe('Merci de votre visite !');
    expect(screen.getByTestId('ticket-font-size').textContent).toBe('12px');
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes.map((b) => [b.getAttribute('aria-label'), b.checked])).toEqual([
      ['Logo', true], ['En-tête (header)', true], ['Pied de page (footer)', true], ['Date & heure', true],
      ['Numéro de ticket', true], ['Caissier', true], ['Prix unitaire (P.U)', true], ['Options ligne par ligne (cuisine)', true],
    ]);
    expect([lit(/Cuisine seulement/), lit(/Ticket client seulement/), lit(/Partout/)]).toEqual(['true', 'false', 'false']);
  });

  it('older data without showPU, fontSize or messageScope shows them on, 12 and kitchen; each change writes one key', () => {
    // Destructuring drops the three keys and leaves the rest in "older", which also serves as the
    // baseline for the final comparison.
    const { showPU: _pu, fontSize: _fs, messageScope: _ms, ...older } = appStore.getState().ticketSettings;
    resetStore({ ticketSettings: older as never, companyName: '', companyPhone: '' });
    render(<TicketSection />);
    expect(box('Prix unitaire (P.U)').checked).toBe(true);
    expect(screen.getByTestId('ticket-font-size').textContent).toBe('12px');
    expect(lit(/Cuisine seulement/)).toBe('true');
    expect([screen.getByTestId('ticket-company-name').textContent, screen.getByTestId('ticket-company-phone').textContent]).toEqual(['—', '—']);
    // This render passes no onGoToTab, so the button has nothing to call; the last test passes one
    // and clicks it.
    expect((screen.getByRole('button', { name: 'Modifier' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(box('Prix unitaire (P.U)'));
    fireEvent.change(screen.getByLabelText('Taille du texte'), { target: { value: '14' } });
    fireEvent.click(screen.getByRole('button', { name: /Partout/ }));
    fireEvent.change(input('header'), { target: { value: '' } });
    // Starting from "older" proves that just the four touched keys were added or changed. The
    // slider's text '14' is stored as a number, showPU goes to false because its absence showed as
    // on, and a cleared header stays empty instead of returning to the default.
    expect(appStore.getState().ticketSettings).toEqual({ ...older, showPU: false, fontSize: 14, messageScope: 'all', header: '' });
    expect(persisted().ticketSettings.fontSize).toBe(14);
  });

  it('the slider stays within 9 and 15', () => {
    render(<TicketSection />);
    const slider = screen.getByLabelText('Taille du texte') as HTMLInputElement;
    expect([slider.min, slider.max, slider.step]).toEqual(['9', '15', '1']);
  });

  it('the keyboard after focusing the footer changes the footer only', () => {
    render(<TicketSection />);
    const before = appStore.getState().ticketSettings;
    // The header is focused first so that a keyboard still bound to it would put the dot in the
    // wrong text.
    fireEvent.focus(input('header'));
    fireEvent.focus(input('footer'));
    vkKey('.');
    expect(appStore.getState().ticketSettings).toEqual({ ...before, footer: 'Merci de votre visite !.' });
  });

  it('"Modifier" asks the hub for the company section', () => {
    const goToTab = vi.fn();
    render(<TicketSection onGoToTab={goToTab} />);
    fireEvent.click(screen.getByRole('button', { name: 'Modifier' }));
    // The argument is a section id from the settings catalogue, so renaming that id there has to
    // be matched in the ticket panel.
    expect(goToTab).toHaveBeenCalledWith('company');
  });
});
