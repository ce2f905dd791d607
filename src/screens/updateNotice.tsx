import { lazy, Suspense, useEffect, useState } from 'react';
import { useRegisterSW } from 'virtual:pwa-register/react';

// Its code loads once a new version is ready, not with the app.
const UpdateSnackbar = lazy(() => import('./updateSnackbar'));

/** Offers a new version once it is ready; only the user's tap reloads the app. */
export function UpdateNotice() {
  // The service worker and its code wait until the first screen has painted.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted ? <ServiceWorkerUpdates /> : null;
}

/**
 * Once the next frame is laid out and the fonts it asks for have loaded. A fetch that reaches
 * the old service worker while Chromium stops it for the new one starts it again, and the new
 * one then never takes over: the card of a note saved just before may still need its font.
 */
async function fontsOfNextFrame(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  await document.fonts.ready;
}

function ServiceWorkerUpdates() {
  const {
    needRefresh: [needRefresh, setNeedRefresh],
    updateServiceWorker,
  } = useRegisterSW();
  // Once shown it stays mounted, so that closing it can play its way out.
  const [offered, setOffered] = useState(false);
  if (needRefresh && !offered) setOffered(true);
  if (!offered) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnackbar
        open={needRefresh}
        onUpdate={() => {
          // The plugin reloads only a page that a worker controlled when it registered; a
          // first visit's page reloads here, once the new version has taken it over.
          navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
            once: true,
          });
          void fontsOfNextFrame().then(() => updateServiceWorker(true));
        }}
        onDismiss={() => setNeedRefresh(false)}
      />
    </Suspense>
  );
}
