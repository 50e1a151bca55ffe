/*
 * Draws the bar at the top of a screen: a way out and the date on the left, the shop's logo and
 * name in the middle, the signed-in employee on the right. Brand and employee come from shared
 * state, so the bar redraws when either changes, and the clock part follows useNow on its own.
 * Both exit buttons run the same function, which ends the session and then goes to the root route.
 */
import { ArrowLeft, LogOut } from 'lucide-react';
import { appStore } from '../store/appStore.js';
import { brandIdentity } from '../store/brandIdentity.js';
import { ShopLogo } from '../../components/shared/Logo.js';
import { signOut, useSignedInEmployee } from '../../components/shared/session.js';
import { useNow } from '../../components/shared/useNow.js';
import { navigate } from '../routes/navigation.js';
import { capitalizeFirst } from '../utils/text.js';

/** Leaving a screen through the header always signs the user out. */
function leave(): void {
  // Signs out before navigating, so the root route is not opened with the old session still
  // active.
  signOut();
  navigate('/');
}

/**
 * Kept as its own component so that a clock tick redraws this text and not the whole header.
 */
function HeaderDateTime() {
  const now = useNow();
  // The header's date and time stay French in both languages.
  const date = now.toLocaleDateString('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' });
  // Two digits each, so five past nine reads "09:05" and the width stays steady.
  const time = now.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' });
  return (
    <span className="hidden text-sm text-white/80 tabular-nums lg:inline">
      {date} - {time}
    </span>
  );
}

/**
 * The two exit buttons swap at the md width, the labelled one above it and the icon one below, so
 * one is visible at any size. A change to either must keep both breakpoints matched.
 */
export function AppHeader() {
  const brand = appStore((s) => s.posBrand);
  const user = useSignedInEmployee();
  // An empty brand name also falls back to the built-in identity, so the title and the logo's alt
  // text share one value.
  const name = brand?.name || brandIdentity.name;
  return (
    <header className="flex h-16 shrink-0 items-center gap-3 bg-[var(--brand-primary)] px-3 text-white shadow">
      <div className="flex min-w-0 flex-1 items-center gap-3">
        <button
          type="button"
          className="hidden h-12 items-center gap-2 rounded-xl bg-white/15 px-4 font-semibold active:scale-95 md:flex"
          onClick={leave}
        >
          <ArrowLeft aria-hidden="true" size={20} className="rtl:rotate-180" />
          Retour
        </button>
        <HeaderDateTime />
      </div>
      <div className="flex min-w-0 items-center gap-2">
        <ShopLogo src={brand?.logo} size={36} alt={name} />
        <span className="truncate text-lg font-bold">
          {name}
          {brand?.phone ? ` - ${brand.phone}` : ''}
        </span>
      </div>
      <div className="flex min-w-0 flex-1 items-center justify-end gap-3">
        {user ? (
          <span className="truncate text-end text-sm leading-tight">
            <span className="block font-semibold">{user.name}</span>
            <span className="block text-white/80">{capitalizeFirst(String(user.role))}</span>
          </span>
        ) : null}
        <button
          type="button"
          aria-label="Retour"
          className="flex h-12 w-12 items-center justify-center rounded-xl bg-white/15 active:scale-95 md:hidden"
          onClick={leave}
        >
          <LogOut aria-hidden="true" size={22} />
        </button>
      </div>
    </header>
  );
}
