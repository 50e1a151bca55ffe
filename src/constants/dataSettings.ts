/*
 * Supplies progress texts for the sales upload, the list of marketplace apps and the cloud
 * dashboard's address in display form. That address is worked out once, when the module loads, by
 * passing `brandIdentity.urls.cloud` through `hostOfAddress`, so a later change of the value is
 * not picked up.
 */
import { Gift, Globe, type LucideIcon } from 'lucide-react';
import { brandIdentity } from '../store/brandIdentity.js';

/** Progress texts of the upload of local sales. */
export const SAFETY_COPY_STEP_TEXTS = {
  snapshot: 'Copie de sécurité…',
  sales: 'Envoi des ventes…',
  drawer: 'Envoi du journal de tiroir…',
  verify: 'Vérification jour par jour…',
} as const;

export interface MarketplaceApp {
  id: string;
  name: string;
  available: boolean;
  tagline: string;
  features: readonly string[];
  icon: LucideIcon;
  accent: string;
}

export const MARKETPLACE_APPS: readonly MarketplaceApp[] = [
  {
    id: 'plativo',
    name: 'Plativo',
    available: true,
    tagline: 'Votre menu en ligne : les clients commandent, les tickets arrivent dans la caisse.',
    features: [
      'Carte en ligne accessible par QR code',
      'Commandes reçues dans le POS et la cuisine',
      'Photos et prix synchronisés depuis vos produits',
    ],
    icon: Globe,
    accent: '#0033A8',
  },
  {
    id: 'loyalty',
    name: 'Loyalty',
    available: false,
    tagline: 'Programme de fidélité : points, cartes et récompenses automatiques.',
    features: ['Points cumulés à chaque vente', 'Récompenses et remises automatiques', 'Carte client par QR ou téléphone'],
    icon: Gift,
    accent: '#E30613',
  },
];

/** An address without its web scheme and trailing slashes. */
export function hostOfAddress(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

/** The cloud dashboard's address as the tracking section shows it. */
export const trackingDashboardHost = hostOfAddress(brandIdentity.urls.cloud);
