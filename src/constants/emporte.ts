/*
 * Defines the take-away settings with their defaults, and the shape of one page of orders.
 * `EmportePage` joins the light order rows to the figures that the bridge declares, and the empty
 * page stands in the same shape.
 */
import type { EmporteSettings } from '../store/types.js';
import type { EmporteListFigures } from '../../host/bridge/methods.js';

/** Take-away settings with the on-site ("sur place") orders. */
export interface EmporteConfig extends EmporteSettings {
  surPlace: boolean;
  surPlacePrefix: string;
}

export const emporteDefaults: Readonly<EmporteConfig> = {
  enabled: false,
  prefix: 'EMP-',
  startNumber: 100001,
  alertMinutes: 15,
  surPlace: false,
  surPlacePrefix: 'SP-',
};

export type EmporteOrderType = 'emporte' | 'surplace';

/** The list form of a take-away order, as the bridge lists it. */
export interface EmporteOrderLight {
  id: string;
  orderNumber: number;
  orderCode: string;
  employeeName?: string;
  total: number;
  itemCount: number;
  status: string;
  /**
   * The `| string` widens this to any string, so the compiler will not catch a misspelt or unknown
   * order type.
   */
  orderType: EmporteOrderType | string;
  rev: number;
  createdAt?: string;
  updatedAt?: string;
  light: true;
}

export type EmportePage = { orders: EmporteOrderLight[] } & EmporteListFigures;

export const EMPORTE_PAGE_SIZE = 12;

/**
 * No orders still counts as page 1 of 1. `Readonly` is shallow: `orders` and `counts` are shared
 * by all users of this constant and must not be changed in place.
 */
export const EMPTY_EMPORTE_PAGE: Readonly<EmportePage> = {
  orders: [],
  total: 0,
  totalAmount: 0,
  all: 0,
  counts: { emporte: 0, surplace: 0 },
  page: 1,
  pages: 1,
  pageSize: 0,
};
