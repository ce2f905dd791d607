// Imported first by the entry, so the database worker starts before the rest of the app
// is evaluated: the notes are ready sooner.
import { watchDatabase } from './services/databaseAccess';

watchDatabase();
