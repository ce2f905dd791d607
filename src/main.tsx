import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { watchDatabase } from './services/databaseAccess';

export function main(): void {
  // The database worker starts before the first render: the notes are ready sooner.
  watchDatabase();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
