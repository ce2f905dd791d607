import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { firstScreenIsPainted } from './firstScreen';

/** Renders the app into the page. */
export function mountApp(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
      <FirstPaint />
    </StrictMode>,
  );
}

/** Tells the page once the app's first render has been painted: after its next frame. */
function FirstPaint() {
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(firstScreenIsPainted);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return null;
}
