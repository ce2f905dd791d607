/*
 * Checks what callers of the SQLite client rely on: one shared connection per path, statements
 * answered in the order issued, transactions that keep others out and roll back on failure, and
 * errors that reach whoever is waiting. Most tests join a client to an engine through an endpoint;
 * a second client on the same engine acts as a restart, and a replaced endpoint lets a test watch
 * messages or let the worker die.
 */
import { describe, expect, it, vi } from 'vitest';
import { engineEndpoint, startEngine } from '../../test/sqlite';
import { SqliteClient, type EndpointFactory } from './client';

const path = '/databases/test.db';
const createItems = {
  version: 1,
  onCreate: async (txn) => void (await txn.execute('CREATE TABLE items (name TEXT)')),
} satisfies Parameters<SqliteClient['openDatabase']>[1];

describe('opening', () => {
  it('gives one connection per path and runs the creation step once', async () => {
    const client = new SqliteClient(engineEndpoint(startEngine()));
    const onCreate = vi.fn(createItems.onCreate);
    // The second open is asked for before the first has finished, so both must share one attempt;
    // two separate ones could each run the creation step.
    const [a, b] = await Promise.all([
      client.openDatabase(path, { version: 1, onCreate }),
      client.openDatabase(path, { version: 1, onCreate }),
    ]);
    expect(a).toBe(b);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await a.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('keeps the file across a restart and sets a newer version back without touching tables', async () => {
    const engine = startEngine();
    const first = await new SqliteClient(engineEndpoint(engine)).openDatabase(path, {
      version: 3,
      onCreate: async (txn) => {
        await txn.execute('CREATE TABLE items (name TEXT)');
        await txn.insert('items', { name: 'kept' });
      },
    });
    expect(await first.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);

    const onCreate = vi.fn();
    const again = await new SqliteClient(engineEndpoint(engine)).openDatabase(path, {
      version: 1,
      onCreate,
    });
    // The file already carries version 3, so asking for version 1 only rewrites the number: the
    // table and its row made under version 3 are still there.
    expect(onCreate).not.toHaveBeenCalled();
    expect(await again.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await again.rawQuery('SELECT * FROM items')).toEqual([{ name: 'kept' }]);
  });

  it('forgets a failed open so the next one tries again on a fresh worker', async () => {
    const engine = startEngine();
    const endpoints = vi.fn(engineEndpoint(engine));
    const client = new SqliteClient(endpoints);
    const failing = client.openDatabase(path, {
      version: 1,
      onCreate: () => Promise.reject(new Error('disk on fire')),
    });
    await expect(failing).rejects.toThrow('disk on fire');
    const db = await client.openDatabase(path, createItems);
    expect(await db.rawQuery('SELECT * FROM items')).toEqual([]);
    // One endpoint served the failed open and another the retry. The creation step runs again
    // without an error, so the first attempt left no items table behind.
    expect(endpoints).toHaveBeenCalledTimes(2);
  });
});

describe('statements', () => {
  async function openItems() {
    const client = new SqliteClient(engineEndpoint(startEngine()));
    return client.openDatabase(path, createItems);
  }

  it('run in the order issued, also without waiting', async () => {
    const db = await openItems();
    // None of the inserts is awaited before the next is issued. The row ids 1, 2 and 3 show the
    // order they ran in, and the read issued last sees all three.
    const issued = ['a', 'b', 'c'].map((name) => db.insert('items', { name }));
    const read = db.rawQuery('SELECT * FROM items');
    expect(await Promise.all(issued)).toEqual([1, 2, 3]);
    expect(await read).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
  });

  it('read ahead are current only while nothing was issued after them', async () => {
    const db = await openItems();
    await db.insert('items', { name: 'a' });
    const untouched = db.readAhead('SELECT * FROM items');
    expect(untouched.isCurrent()).toBe(true);
    expect(await untouched.rows).toEqual([{ name: 'a' }]);

    const overtaken = db.readAhead('SELECT * FROM items');
    // Even a statement that changes nothing ends the read's currency, since the check is about
    // what was issued and not what it did. The rows read ahead still arrive.
    await db.rawQuery('SELECT 1');
    expect(overtaken.isCurrent()).toBe(false);
    expect(await overtaken.rows).toEqual([{ name: 'a' }]);
  });

  it('go out at once, without waiting for the answers before them', async () => {
    const engine = startEngine();
    const sent: string[] = [];
    const client = new SqliteClient((handlers) => {
      const endpoint = engineEndpoint(engine)(handlers);
      return {
        ...endpoint,
        send: (message) => {
          // Notes the SQL as it leaves the client, then passes the message on, so the engine still
          // does the work.
          if (message.kind === 'execute') sent.push(message.sql);
          endpoint.send(message);
        },
      };
    });
    const db = await client.openDatabase(path, createItems);
    // Drops what opening the database sent, leaving just the two statements under test.
    sent.length = 0;
    const written = db.insert('items', { name: 'a' });
    const read = db.rawQuery('SELECT * FROM items');
    // Gives the client a single microtask turn and awaits neither answer, so both statements must
    // already have been sent by then.
    await Promise.resolve();
    expect(sent).toEqual(['INSERT INTO items (name) VALUES (?)', 'SELECT * FROM items']);
    await written;
    expect(await read).toEqual([{ name: 'a' }]);
  });

  it('keep their order behind a transaction that has just ended', async () => {
    const db = await openItems();
    const transaction = db.transaction((txn) => txn.insert('items', { name: 'inside' }));
    const behind = db.insert('items', { name: 'behind' });
    await transaction;
    // Issued once the transaction is over, when 'behind' may still be waiting its turn; it must
    // not slip ahead of that earlier statement.
    const after = db.insert('items', { name: 'after' });
    await Promise.all([behind, after]);
    expect(await db.rawQuery('SELECT name FROM items ORDER BY rowid')).toEqual([
      { name: 'inside' },
      { name: 'behind' },
      { name: 'after' },
    ]);
  });

  it('wait while a transaction holds the connection', async () => {
    const db = await openItems();
    let releaseTransaction!: () => void;
    // Keeps the transaction open between its two inserts until the test lets go.
    const held = new Promise<void>((resolve) => (releaseTransaction = resolve));
    const transaction = db.transaction(async (txn) => {
      await txn.insert('items', { name: 'inside' });
      await held;
      await txn.insert('items', { name: 'still inside' });
    });
    const outside = db.rawQuery('SELECT * FROM items');
    let outsideDone = false;
    void outside.then(() => (outsideDone = true));
    // Gives the outside read 20 ms in which it could wrongly finish. Seeing both rows afterwards
    // proves that it ran after the whole transaction and not between its inserts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(outsideDone).toBe(false);
    releaseTransaction();
    await transaction;
    expect(await outside).toEqual([{ name: 'inside' }, { name: 'still inside' }]);
  });

  it('roll a failed transaction back and report its failure with a name', async () => {
    const db = await openItems();
    const failed = db.transaction(async (txn) => {
      await txn.insert('items', { name: 'lost' });
      // Fails after an insert that worked, so the empty table below shows a rollback and not
      // merely a statement that never ran.
      await txn.execute('INSERT INTO nowhere VALUES (1)');
    });
    await expect(failed).rejects.toMatchObject({
      name: 'SQLite3Error',
      message: expect.stringContaining('no such table'),
    });
    expect(await db.rawQuery('SELECT * FROM items')).toEqual([]);
    // The connection has to stay usable: a transaction left open or a queue stuck on the failure
    // would show up here.
    await db.insert('items', { name: 'after' });
    expect(await db.rawQuery('SELECT * FROM items')).toEqual([{ name: 'after' }]);
  });

  it('bind values, never splice them into SQL, and write NULL in updates', async () => {
    const db = await openItems();
    // Spliced into the SQL, the quote and bracket would close the VALUES list and the rest would
    // run as a statement of its own. Bound, it is stored and matched as plain text.
    const hostile = `'); DROP TABLE items; --"`;
    await db.insert('items', { name: hostile });
    expect(await db.rawQuery('SELECT * FROM items WHERE name = ?', [hostile])).toEqual([
      { name: hostile },
    ]);
    // Resolves to the number of rows changed. The null has to be written as a value, not skipped
    // as a field left out.
    expect(
      await db.update('items', { name: null }, { where: 'name = ?', whereArgs: [hostile] }),
    ).toBe(1);
    expect(await db.rawQuery('SELECT * FROM items')).toEqual([{ name: null }]);
  });
});

it('rejects every pending request when the worker dies', async () => {
  const dying: EndpointFactory = ({ fail }) => ({
    // Never answers; it reports the failure in a later task, when the request is already pending
    // and only the failure can settle it.
    send: () => setTimeout(() => fail('out of memory')),
    terminate: () => undefined,
  });
  const client = new SqliteClient(dying);
  await expect(client.openDatabase(path, createItems)).rejects.toMatchObject({
    name: 'WorkerError',
    message: 'out of memory',
  });
});
