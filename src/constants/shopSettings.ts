export const CURRENCY_CHOICES = ['Dhs', 'DH', 'MAD', '€', '$', 'DA', 'TND'] as const;

/** Preview of the home background when none is set. */
export const DEFAULT_HOME_BACKGROUND = 'radial-gradient(circle at 78% 22%, #1f6491 0%, #0033A8 45%, #071f31 100%)';
