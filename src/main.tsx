import { firstScreenPainted } from './firstScreen';
import { databaseAccess } from './services/databaseAccess';
import { holdWorkerWhileNothingStored } from './services/sqlite';
import { keepRecordOfWrites } from './services/storageRecord';

// The database worker starts first, unless nothing is stored yet; the app's own code is a
// chunk of its own, loaded while the worker opens the notes.
holdWorkerWhileNothingStored(firstScreenPainted);
databaseAccess.watch();
keepRecordOfWrites();
void import('./mount').then(({ mountApp }) => mountApp());
