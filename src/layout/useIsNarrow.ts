import { useEffect, useState } from 'react';

export const NARROW_MAX_WIDTH = 767;

function isNarrowNow(): boolean {
  return typeof window !== 'undefined' && window.innerWidth <= NARROW_MAX_WIDTH;
}

/** True on a window 767 px wide or less, followed live as it is resized. */
export function useIsNarrow(): boolean {
  const [narrow, setNarrow] = useState(isNarrowNow);
  useEffect(() => {
    const onResize = (): void => setNarrow(isNarrowNow());
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}
