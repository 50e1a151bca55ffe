// @vitest-environment jsdom
// The product grid draws only the rows its scrolling box shows; the rows out of view keep their
// height as padding, and scrolling brings the next rows in. Without a layout (no size) it draws all.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductGrid, TILE_ROW_PX } from '../../../src/till/ProductGrid.js';
import type { Product } from '../../../src/store/types.js';
import { product } from './tillFixture.js';

const products: Product[] = Array.from({ length: 60 }, (_, i) => product({ id: `p${i}`, name: `Article ${i}` }));
const names = () => screen.getAllByTestId('product-tile').map((t) => t.getAttribute('title'));

/** A layout: the grid has 3 columns and its box shows `rows` rows. */
function layout(rows: number) {
  const real = window.getComputedStyle;
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) => {
    const style = real(el);
    if ((el as HTMLElement).dataset?.testid === 'product-grid') return { ...style, gridTemplateColumns: '100px 100px 100px' } as CSSStyleDeclaration;
    if ((el as HTMLElement).dataset?.testid === 'box') return { ...style, overflowY: 'auto' } as CSSStyleDeclaration;
    return style;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'box' ? rows * TILE_ROW_PX : 0;
  });
}

function draw() {
  return render(
    <div data-testid="box">
      <ProductGrid products={products} onAdd={() => undefined} currency="DH" />
    </div>,
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('product grid', () => {
  it('draws every tile when nothing has a size', () => {
    draw();
    expect(names()).toHaveLength(60);
  });

  it('draws the rows in view only, then the next ones as the box scrolls', () => {
    layout(2);
    draw();
    expect(names()).toEqual(['Article 0', 'Article 1', 'Article 2', 'Article 3', 'Article 4', 'Article 5']);
    const grid = screen.getByTestId('product-grid');
    // 20 rows in all: the 18 not drawn keep their place below.
    expect(grid.style.paddingTop).toBe('0px');
    expect(grid.style.paddingBottom).toBe(`${18 * TILE_ROW_PX}px`);

    const box = screen.getByTestId('box');
    box.scrollTop = 5 * TILE_ROW_PX + 10;
    act(() => void fireEvent.scroll(box));
    // Row 5 cut at the top, row 6 whole, row 7 cut at the bottom.
    expect(names()).toEqual(Array.from({ length: 9 }, (_, i) => `Article ${15 + i}`));
    expect(grid.style.paddingTop).toBe(`${5 * TILE_ROW_PX}px`);
    expect(grid.style.paddingBottom).toBe(`${12 * TILE_ROW_PX}px`);
  });

  it('a shorter result list starts again at its top rows', () => {
    layout(2);
    const view = draw();
    const box = screen.getByTestId('box');
    box.scrollTop = 10 * TILE_ROW_PX;
    act(() => void fireEvent.scroll(box));
    view.rerender(
      <div data-testid="box">
        <ProductGrid products={products.slice(0, 4)} onAdd={() => undefined} currency="DH" />
      </div>,
    );
    expect(names()).toEqual(['Article 0', 'Article 1', 'Article 2', 'Article 3']);
  });
});
