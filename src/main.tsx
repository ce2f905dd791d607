import { preloadHeadingFont } from './platform/fontPreload';
import { NotesDatabaseService } from './services/database';
import { databaseAccess } from './services/databaseAccess';
import { holdWorkerWhileNothingStored } from './services/sqlite';
import { keepRecordOfWrites, readRecord } from './services/storageRecord';

// The app's own code is a chunk of its own, which the page fetches with the entry. The
// database worker starts first, and opens the notes while that chunk loads.
const app = import('./mount');
NotesDatabaseService.db.askWhetherAnythingIsStored();
// Where this profile has notes on record, they are shown in the first screen, in the heading
// font. Otherwise the worker waits for the chunk, unless a look at the storage finds notes.
if (readRecord()?.notes) preloadHeadingFont();
else holdWorkerWhileNothingStored(app.then(() => undefined));
databaseAccess.watch();
keepRecordOfWrites();
void app.then(({ mountApp }) => mountApp());
