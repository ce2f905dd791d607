import { databaseAccess } from './services/databaseAccess';
import { keepRecordOfWrites } from './services/storageRecord';

// The database worker starts first; the app's own code is a chunk of its own, loaded while
// the worker opens the notes.
databaseAccess.watch();
keepRecordOfWrites();
void import('./mount').then(({ mountApp }) => mountApp());
