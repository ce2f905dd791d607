import { NotesDatabaseService } from './services/database';
import { databaseAccess } from './services/databaseAccess';
import { holdWorkerWhileNothingStored } from './services/sqlite';
import { keepRecordOfWrites } from './services/storageRecord';

// The app's own code is a chunk of its own, which the page fetches with the entry. The
// database worker starts first, and opens the notes while that chunk loads; where nothing
// is stored yet, it waits until the chunk is in.
const app = import('./mount');
NotesDatabaseService.db.askWhetherAnythingIsStored();
holdWorkerWhileNothingStored(app.then(() => undefined));
databaseAccess.watch();
keepRecordOfWrites();
void app.then(({ mountApp }) => mountApp());
