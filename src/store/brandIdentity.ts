import brand from '../../brand.config.json' with { type: 'json' };

// The brand the screens show by default; support and cloud endpoints come from the build's brand file.
export const brandIdentity = {
  name: brand.name,
  support: { phone: brand.support.phone, email: brand.support.email },
  urls: { cloud: brand.urls.cloud },
  colors: {
    primary: brand.colors.primary,
    deep: brand.colors.deep,
    bright: brand.colors.bright,
    red: brand.colors.red,
  },
} as const;

export type BrandIdentity = typeof brandIdentity;
