import { databaseAccess } from './services/databaseAccess';

// The database worker starts first; the app's own code is a chunk of its own, loaded while
// the worker opens the notes.
databaseAccess.watch();
void import('./mount').then(({ mountApp }) => mountApp());
