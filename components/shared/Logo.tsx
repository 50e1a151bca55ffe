import { brandIdentity } from '../../src/store/brandIdentity.js';
import { safeImageDataUrl } from '../../src/utils/format.js';

/** The application's mark, drawn inline so that it needs no file and no network. */
export function LogoMark({ size = 48, className = '' }: { size?: number; className?: string }) {
  return (
    <svg
      viewBox="0 0 64 64"
      width={size}
      height={size}
      role="img"
      aria-label={brandIdentity.name}
      className={className}
    >
      <rect width="64" height="64" rx="16" fill="var(--brand-primary)" />
      <path d="M14 46V18h6l12 15 12-15h6v28h-7V30l-11 13-11-13v16z" fill="#fff" />
      <circle cx="50" cy="50" r="5" fill="var(--brand-red)" />
    </svg>
  );
}

/** The mark with the product's name beside it: the full logo of the home screen. */
export function BrandLogo({ className = '' }: { className?: string }) {
  return (
    <span className={`inline-flex max-h-[60px] max-w-[300px] items-center gap-3 ${className}`}>
      <LogoMark size={52} />
      <span className="text-3xl font-black tracking-tight text-[var(--brand-primary)]">{brandIdentity.name}</span>
    </span>
  );
}

/** A shop's own picture when it is an inline image, else the application's mark. */
export function ShopLogo({ src, size = 40, alt }: { src: string | undefined; size?: number; alt: string }) {
  const safe = safeImageDataUrl(src);
  if (!safe) return <LogoMark size={size} />;
  return <img src={safe} alt={alt} style={{ height: size, maxWidth: size * 3 }} className="object-contain" />;
}
