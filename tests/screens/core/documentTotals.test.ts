/*
 * Checks the totals of a sales document and the writing of an amount in French words. The totals
 * are computed from the lines' net amounts and VAT rates with an optional global discount, and the
 * per-rate VAT map they return is what tvaEntries turns into an ordered list. The amount in words
 * is tested separately, through tables of valid amounts and of inputs that give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { amountInFrenchWords, computeDocumentTotals, tvaEntries } from '../../../src/utils/documentTotals.js';

describe('computeDocumentTotals', () => {
  it('no lines: every total 0 and no VAT rate', () => {
    expect(computeDocumentTotals([], 10)).toEqual({
      bruteHT: 0,
      remiseMontant: 0,
      totalHT: 0,
      tvaMap: {},
      totalTVA: 0,
      totalTTC: 0,
    });
  });

  // The discount comes off before VAT and is spread over the rates: 100 becomes 90 and gives 18,
  // 50 becomes 45 and gives 4.5. So 135 + 22.5 = 157.5.
  it('a 10 % global discount on 100 at 20 % and 50 at 10 %', () => {
    const t = computeDocumentTotals(
      [
        { montantHT: 100, tvaRate: 20 },
        { montantHT: 50, tvaRate: 10 },
      ],
      10,
    );
    expect(t).toMatchObject({ bruteHT: 150, remiseMontant: 15, totalHT: 135, totalTVA: 22.5, totalTTC: 157.5 });
    expect(t.tvaMap['20']).toBeCloseTo(18, 10);
    expect(t.tvaMap['10']).toBeCloseTo(4.5, 10);
  });

  it('sums lines of one rate into one entry and keeps a 0 % rate', () => {
    const t = computeDocumentTotals([
      { montantHT: 10, tvaRate: 20 },
      { montantHT: 15, tvaRate: 20 },
      { montantHT: 7, tvaRate: 0 },
    ]);
    // The two 20 % lines give 25 x 0.2 = 5 in one entry. The 0 % line adds no tax but keeps its
    // entry, and the total is 32 + 5 = 37.
    expect(t.tvaMap).toEqual({ '20': 5, '0': 0 });
    expect(t.totalTTC).toBe(37);
  });

  // This is JavaScript's own key order for objects: integer-like keys rise, and other keys keep
  // the order of insertion. Hence 7 and 20 first, then 5.5 before 2.1.
  it('lists whole-number rates rising, the others after as first met', () => {
    const t = computeDocumentTotals([
      { montantHT: 10, tvaRate: 5.5 },
      { montantHT: 10, tvaRate: 20 },
      { montantHT: 10, tvaRate: 2.1 },
      { montantHT: 10, tvaRate: 7 },
    ]);
    expect(tvaEntries(t.tvaMap).map((e) => e.rate)).toEqual([7, 20, 5.5, 2.1]);
  });

  it('reads missing numbers as 0', () => {
    expect(computeDocumentTotals([{ montantHT: 'x', tvaRate: undefined }], undefined).totalTTC).toBe(0);
  });
});

describe('amountInFrenchWords', () => {
  // "Cent" and "vingt" take their plural s when they end the number or stand before millions, but
  // not before "mille" or another numeral. The unit names stay plural even for one. Amounts are
  // rounded to centimes first: 12.999 becomes 13, while 1.005 is held in binary slightly below its
  // written value and loses its half centime.
  it.each([
    // The worked examples.
    [1234.56, 'Mille deux cent trente-quatre Dirhams et cinquante-six Centimes'],
    [200000, 'Deux cent mille Dirhams'],
    [80000, 'Quatre-vingt mille Dirhams'],
    [200000000, 'Deux cents millions Dirhams'],
    [1000000, 'Un million Dirhams'],
    [2021, 'Deux mille vingt-et-un Dirhams'],
    [71, 'Soixante-et-onze Dirhams'],
    [0.5, 'Zéro Dirhams et cinquante Centimes'],
    // Edge cases.
    [0.01, 'Zéro Dirhams et un Centimes'],
    [1, 'Un Dirhams'],
    [100, 'Cent Dirhams'],
    [101, 'Cent un Dirhams'],
    [300, 'Trois cents Dirhams'],
    [301, 'Trois cent un Dirhams'],
    [1000, 'Mille Dirhams'],
    [1001, 'Mille un Dirhams'],
    [81, 'Quatre-vingt-un Dirhams'],
    [91, 'Quatre-vingt-onze Dirhams'],
    [80, 'Quatre-vingts Dirhams'],
    [77, 'Soixante-dix-sept Dirhams'],
    [99, 'Quatre-vingt-dix-neuf Dirhams'],
    [16, 'Seize Dirhams'],
    // Millions and centimes together.
    [2500000.8, 'Deux millions cinq cent mille Dirhams et quatre-vingts Centimes'],
    [1001001.01, 'Un million mille un Dirhams et un Centimes'],
    [999999999.99, 'Neuf cent quatre-vingt-dix-neuf millions neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf Dirhams et quatre-vingt-dix-neuf Centimes'],
    [80000000, 'Quatre-vingts millions Dirhams'],
    [3080200.21, 'Trois millions quatre-vingt mille deux cents Dirhams et vingt-et-un Centimes'],
    [1.005, 'Un Dirhams'],
    [12.999, 'Treize Dirhams'],
    ['45', 'Quarante-cinq Dirhams'],
  ])('%j → %s', (amount, words) => {
    expect(amountInFrenchWords(amount)).toBe(words);
  });

  // Besides unreadable and negative input, an amount that rounds to zero centimes (0.004) and one
  // that reaches a thousand million give no words.
  it.each([[0], [-5], [Number.NaN], [undefined], [null], ['abc'], [0.004], [1e9], [{}]])(
    '%j gives the empty text',
    (amount) => expect(amountInFrenchWords(amount)).toBe(''),
  );
});
