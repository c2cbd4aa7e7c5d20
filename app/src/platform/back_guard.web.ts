import { useEffect, useRef } from 'react';

/**
 * While `active`, the browser's back runs `onBack` instead of leaving the page. A browser cannot refuse
 * its back button, so the guard stands one history entry, a copy of the current one, in front of it:
 * going back consumes that entry and nothing else. When the guard ends on its own the copy stays; it
 * shows the same page, so the page stack does not move when it is passed later.
 */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    window.history.pushState(window.history.state, '', window.location.href);
    const onPop = () => latest.current();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [active]);
}
