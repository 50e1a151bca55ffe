// Shared French screen texts. The Arabic dictionary is typed from this one,
// so every key added here must be translated there.
export const dictFr = {
  home: {
    pos: 'Accès Caisse',
    employees: 'Employés',
    settings: 'Paramètres',
    clients: 'Clients',
  },
  pos: {
    search: 'Rechercher un produit...',
    total: 'Total',
    noProducts: 'Aucun produit trouvé',
    pinRequired: 'Code PIN requis',
    cancel: 'Annuler',
    advancedPayment: 'Paiement avancé',
    paymentMethod: 'Moyen de paiement',
    amountReceived: 'Montant reçu',
    change: 'Rendu',
  },
  settings: {
    title: 'Paramètres',
    email: 'Email',
    general: 'Général',
    company: 'Entreprise',
    add: 'Ajouter',
    name: 'Nom',
  },
  stats: {
    title: 'Statistiques',
    revenue: "Chiffre d'affaires",
    topProducts: 'Produits les plus vendus',
    export: 'Exporter',
  },
  employees: {
    title: 'Employés',
    name: 'Nom',
    pin: 'Code PIN',
    role: 'Rôle',
  },
  clients: {
    title: 'Clients',
    name: 'Nom',
    phone: 'Téléphone',
  },
} as const;

/** Same sections and keys as the French dictionary, any text. */
export type Dictionary = { readonly [S in keyof typeof dictFr]: { readonly [K in keyof (typeof dictFr)[S]]: string } };
