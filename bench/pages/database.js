// The app's own database worker, spoken to in its message protocol, as the app's page does.

/**
 * @typedef {import('../../src/services/sqlite/protocol.ts').Request} Request
 * @typedef {import('../../src/services/sqlite/protocol.ts').ResponseMessage} ResponseMessage
 * @typedef {import('../../src/services/sqlite/protocol.ts').StatementResult} StatementResult
 * @typedef {import('../../src/services/sqlite/protocol.ts').SqlValue} SqlValue
 */

/** Where the app keeps its notes in the storage pool. */
const notesPath = '/databases/notes.db';

/** The app's worker script, as the bench names it in the page's address. */
export const workerUrl = new URLSearchParams(location.search).get('worker') ?? '';

/**
 * Starts the worker at once; `open` and `execute` answer once the worker has.
 * @param {string} url
 */
export function startDatabase(url) {
  const worker = new Worker(url, { type: 'module' });
  let nextId = 1;
  /** @type {Map<number, { resolve: (result: unknown) => void, reject: (error: Error) => void }>} */
  const pending = new Map();
  worker.onmessage = (/** @type {MessageEvent<ResponseMessage>} */ { data }) => {
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    if (data.ok) waiting?.resolve(data.result);
    else waiting?.reject(new Error(`${data.error.name}: ${data.error.message}`));
  };
  worker.onerror = (event) => {
    for (const waiting of pending.values()) waiting.reject(new Error(event.message));
    pending.clear();
  };
  /** @param {Request} request */
  const send = (request) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  return {
    /** @returns {Promise<number>} the file's user_version */
    open: async () => /** @type {number} */ (await send({ kind: 'open', path: notesPath })),
    /**
     * @param {string} sql
     * @param {SqlValue[]} [params]
     * @returns {Promise<StatementResult>}
     */
    execute: async (sql, params) =>
      /** @type {StatementResult} */ (
        await send({ kind: 'execute', path: notesPath, sql, params })
      ),
  };
}

const noteColumns = ['_id', 'title', 'content', 'date', 'isImportant'];

/**
 * The app's select of its notes, every row as one JSON text, limited to the newest `count`:
 * what the first screen shows.
 * @param {number} count
 */
export const selectNewestNotes = (count) =>
  `SELECT json_group_array(json_object(${noteColumns.map((name) => `'${name}', ${name}`).join(', ')})) AS notes ` +
  `FROM (SELECT * FROM Notes ORDER BY date DESC LIMIT ${count})`;

/**
 * An update of a stored note by its id: the least a save sends. (The app's save also checks,
 * in the same statement, that the row is still as the editor knew it.)
 * @param {ReturnType<typeof startDatabase>} database
 * @param {import('./seed.js').StoredNote} note
 */
export const updateNote = (database, { id, title, content, isImportant, date }) =>
  database.execute(
    'UPDATE Notes SET _id = ?, title = ?, content = ?, isImportant = ?, date = ? WHERE _id = ?',
    [id, title, content, isImportant, date, id],
  );
