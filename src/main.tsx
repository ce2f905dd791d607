import { preloadHeadingFont } from './platform/fontPreload';
import { NotesDatabaseService } from './services/database';
import { databaseAccess } from './services/databaseAccess';
import { holdWorkerWhileNothingStored } from './services/sqlite';
import { keepRecordOfWrites, readRecord } from './services/storageRecord';

// The app's own code is a chunk of its own, which the page fetches with the entry. The
// database worker starts first, and opens the notes while that chunk loads.
const app = import('./mount');
NotesDatabaseService.db.askWhetherAnythingIsStored();
// Where the record says notes are stored, the worker starts at once, without a look at the
// storage first, and the heading font's Latin faces are fetched now, ahead of the first layout
// that shows them (a preloaded face that no text uses within seconds gets the browser's console
// warning). Otherwise the worker waits for the chunk, unless that look finds notes.
if (readRecord()?.notes) preloadHeadingFont();
else holdWorkerWhileNothingStored(app.then(() => undefined));
databaseAccess.watch();
keepRecordOfWrites();
void app.then(({ mountApp }) => mountApp());
