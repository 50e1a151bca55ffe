/*
 * Picks what a window draws from its hash path: display boards bare, home and guarded screens
 * inside the layout, and unknown paths sent home.
 */
import { useLayoutEffect } from 'react';
import { AppLayout } from '../layout/AppLayout.js';
import { HomeScreen } from '../layout/HomeScreen.js';
import { isDisplayPath } from './hashPath.js';
import { navigate, useRoutePath } from './navigation.js';
import { RequireRole } from './RequireRole.js';
import { DISPLAY_SCREENS, GUARDED_ROUTES } from './routeTable.js';

function RedirectHome() {
  // Replacing the history entry keeps Back from returning to the unknown path and being redirected
  // again.
  useLayoutEffect(() => {
    navigate('/', { replace: true });
  }, []);
  return null;
}

export function AppRoutes() {
  const path = useRoutePath();
  if (isDisplayPath(path)) {
    const Board = DISPLAY_SCREENS[path]!;
    return <Board />;
  }
  if (path === '/') {
    return (
      <AppLayout>
        <HomeScreen />
      </AppLayout>
    );
  }
  const route = GUARDED_ROUTES.find((r) => r.path === path);
  if (!route) return <RedirectHome />;
  const Screen = route.screen;
  // Keying the guard by path remounts it, and the screen inside, when the route changes.
  return (
    <AppLayout>
      <RequireRole key={route.path} allowedRoles={route.roles} showBehind={route.showBehind}>
        <Screen />
      </RequireRole>
    </AppLayout>
  );
}
