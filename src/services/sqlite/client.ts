import { inTurn } from '../../data/serial';
import {
  fromRemoteError,
  isDamagedFileError,
  isDatabaseBusyError,
  type Request,
  type RequestMessage,
  type ResponseMessage,
  type ResultOf,
  type SqlValue,
  type StatementResult,
} from './protocol';

/** The page's end of the channel to the SQLite worker. */
export interface Endpoint {
  send(message: RequestMessage): void;
  terminate(): void;
}

export type EndpointFactory = (events: {
  receive(message: ResponseMessage): void;
  fail(reason: string): void;
}) => Endpoint;

export type Row = Record<string, SqlValue>;
export type Values = Readonly<Record<string, SqlValue>>;

interface Where {
  where?: string;
  whereArgs?: SqlValue[];
}

type Run = (sql: string, params?: SqlValue[]) => Promise<StatementResult>;

/** A query sent ahead of need; see `SqliteDatabase.readAhead`. */
export interface ReadAhead {
  readonly rows: Promise<Row[]>;
  /** Whether nothing has been issued on the connection since: the rows are what it holds now. */
  isCurrent(): boolean;
}
type Export = () => Promise<Uint8Array>;

/** Statements on one connection; a transaction hands its work one of these. */
export class SqlExecutor {
  constructor(protected readonly runDirect: Run) {}

  protected run(sql: string, params?: SqlValue[]): Promise<StatementResult> {
    return this.runDirect(sql, params);
  }

  execute(sql: string, params?: SqlValue[]): Promise<StatementResult> {
    return this.run(sql, params);
  }

  async rawQuery(sql: string, params?: SqlValue[]): Promise<Row[]> {
    const { columns, rows } = await this.run(sql, params);
    return rows.map((values) => {
      const row: Row = {};
      for (let i = 0; i < columns.length; i++) row[columns[i] as string] = values[i] as SqlValue;
      return row;
    });
  }

  /** Yields the new row's identifier. */
  async insert(table: string, values: Values): Promise<number> {
    const names = Object.keys(values);
    const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    return (await this.run(sql, Object.values(values))).lastInsertRowId;
  }

  /** Binds each present value and writes NULL as a literal; yields the changed rows. */
  async update(table: string, values: Values, { where, whereArgs = [] }: Where = {}) {
    const entries = Object.entries(values);
    const assignments = entries.map(
      ([name, value]) => `${name} = ${value === null ? 'NULL' : '?'}`,
    );
    const bound = entries.map(([, value]) => value).filter((value) => value !== null);
    const sql = `UPDATE ${table} SET ${assignments.join(', ')}${whereClause(where)}`;
    return (await this.run(sql, [...bound, ...whereArgs])).changes;
  }

  async delete(table: string, { where, whereArgs }: Where = {}): Promise<number> {
    return (await this.run(`DELETE FROM ${table}${whereClause(where)}`, whereArgs)).changes;
  }
}

const whereClause = (where?: string) => (where ? ` WHERE ${where}` : '');

const settle = () => undefined;

/**
 * A connection: its statements run one at a time, in the order issued. The worker answers in
 * the order it is asked, so a statement goes out at once and waits for no earlier answer;
 * only what is issued while a transaction holds the connection waits here, behind it.
 */
export class SqliteDatabase extends SqlExecutor {
  /** Settles once every request issued so far has its answer. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Transactions, and the requests behind them, not yet answered. */
  private waiting = 0;
  private issuedCount = 0;

  constructor(
    runDirect: Run,
    private readonly exportDirect: Export,
    /** Opened for reading only: the storage had no room to open it for writing. */
    readonly readOnly = false,
  ) {
    super(runDirect);
  }

  /** Resolves once every statement issued so far, and any issued meanwhile, has its answer. */
  async settled(): Promise<void> {
    let tail: Promise<unknown>;
    do {
      tail = this.tail;
      await tail;
    } while (tail !== this.tail);
  }

  /**
   * Sends a query now, for rows a caller may want later: they are what a query would read now
   * only while nothing has been issued on the connection after it.
   */
  readAhead(sql: string): ReadAhead {
    const rows = this.rawQuery(sql);
    rows.catch(() => undefined);
    const issuedBefore = this.issuedCount;
    return { rows, isCurrent: () => this.issuedCount === issuedBefore };
  }

  /** A consistent copy of the whole file, taken between statements. */
  export(): Promise<Uint8Array> {
    return this.issue(this.exportDirect);
  }

  protected override run(sql: string, params?: SqlValue[]): Promise<StatementResult> {
    return this.issue(() => this.runDirect(sql, params));
  }

  private issue<T>(send: () => Promise<T>, holdsConnection = false): Promise<T> {
    this.issuedCount++;
    let result: Promise<T>;
    if (!holdsConnection && this.waiting === 0) {
      result = send();
    } else {
      this.waiting++;
      const answered = () => void this.waiting--;
      result = this.tail.then(send);
      result.then(answered, answered);
    }
    // The tail settles with nothing: it must not keep the last answer, a whole list's text, alive.
    this.tail = result.then(settle, settle);
    return result;
  }

  /** Holds the connection from BEGIN to COMMIT; statements issued meanwhile wait. */
  transaction<T>(
    work: (txn: SqlExecutor) => Promise<T>,
    mode: 'IMMEDIATE' | 'EXCLUSIVE' = 'IMMEDIATE',
  ): Promise<T> {
    return this.issue(async () => {
      await this.runDirect(`BEGIN ${mode}`);
      try {
        const result = await work(new SqlExecutor(this.runDirect));
        await this.runDirect('COMMIT');
        return result;
      } catch (error) {
        // SQLite may have rolled back already; the first failure is the one to report.
        await this.runDirect('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }, true);
  }
}

export interface OpenOptions {
  version: number;
  onCreate?: (txn: SqlExecutor, version: number) => Promise<void>;
  /** Wait for another tab to let the database go, however long it takes; by default not at all. */
  waitForLock?: boolean;
}

/** The page's side of the access layer: one worker, its connections, their requests. */
export class SqliteClient {
  private endpoint?: Endpoint;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private readonly databases = new Map<string, Promise<SqliteDatabase>>();
  private readonly opensInTurn = inTurn();

  constructor(private readonly createEndpoint: EndpointFactory) {}

  /**
   * Single instance per path; opens run one at a time. An open that waits for the lock does
   * not settle for one under way that does not: where that one finds the database busy, it
   * opens again and waits.
   */
  openDatabase(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    const known = this.databases.get(path);
    if (known && options.waitForLock) {
      return known.catch((error: unknown) => {
        if (!isDatabaseBusyError(error)) throw error;
        return this.openDatabase(path, options);
      });
    }
    if (known) return known;
    const opened = this.opensInTurn(() => this.open(path, options));
    this.databases.set(path, opened);
    opened.catch((error: unknown) => {
      this.databases.delete(path);
      // The worker remembers a failed set-up; the next open starts a fresh one. A damaged file
      // leaves the set-up sound, and the worker keeps the lock while the user decides.
      if (this.databases.size === 0 && !isDamagedFileError(error)) this.discardEndpoint();
    });
    return opened;
  }

  private async open(
    path: string,
    { version, onCreate, waitForLock }: OpenOptions,
  ): Promise<SqliteDatabase> {
    if (!Number.isInteger(version) || version < 1) throw new RangeError(`Bad version ${version}`);
    const { storedVersion, readOnly } = await this.openFile(path, waitForLock);
    const database = this.connectionTo(path, readOnly);
    if (readOnly || storedVersion === version) return database;
    await database.transaction(async (txn) => {
      if ((await userVersion(txn)) === 0) await onCreate?.(txn, version);
      if ((await userVersion(txn)) !== version)
        await txn.execute(`PRAGMA user_version = ${version}`);
    }, 'EXCLUSIVE');
    return database;
  }

  /** With no room left the file cannot be opened for writing, but it can still be read. */
  private async openFile(path: string, waitForLock?: boolean) {
    try {
      return {
        storedVersion: await this.request({ kind: 'open', path, waitForLock }),
        readOnly: false,
      };
    } catch (error) {
      if (!(error instanceof Error && error.name === 'QuotaExceededError')) throw error;
      return {
        storedVersion: await this.request({ kind: 'open', path, readOnly: true }),
        readOnly: true,
      };
    }
  }

  /**
   * A database file given as bytes, opened read-only in memory; close it when done. Any
   * statement on it that runs longer than `timeLimitMs` (by default 10 s) fails.
   */
  async loadDatabase(
    path: string,
    bytes: Uint8Array,
    { timeLimitMs }: { timeLimitMs?: number } = {},
  ): Promise<SqliteDatabase> {
    await this.request({ kind: 'load', path, bytes, timeLimitMs });
    return this.connectionTo(path);
  }

  private connectionTo(path: string, readOnly = false): SqliteDatabase {
    return new SqliteDatabase(
      (sql, params) => this.request({ kind: 'execute', path, sql, params }),
      () => this.request({ kind: 'export', path }),
      readOnly,
    );
  }

  /** Closes the file; a later open opens it afresh. */
  closeDatabase(path: string): Promise<null> {
    this.databases.delete(path);
    return this.request({ kind: 'close', path });
  }

  /** A file's bytes as stored, also when SQLite cannot read them. */
  readFile(path: string): Promise<Uint8Array> {
    return this.request({ kind: 'readFile', path });
  }

  /** Renames a closed database file, with its journal if it has one; nothing is deleted. */
  moveFile(path: string, to: string): Promise<null> {
    return this.request({ kind: 'moveFile', path, to });
  }

  /** Stores a database file's bytes beside the databases, in place of any of that name. */
  writeFile(path: string, bytes: Uint8Array): Promise<null> {
    return this.request({ kind: 'writeFile', path, bytes });
  }

  /** Removes a file that `writeFile` stored, if it is there. */
  deleteFile(path: string): Promise<null> {
    return this.request({ kind: 'deleteFile', path });
  }

  /**
   * Lets the database go for another tab: waits until every statement issued so far
   * has its answer, then stops the worker, which frees the lock. A later open starts afresh.
   */
  async release(): Promise<void> {
    for (const opening of this.databases.values()) {
      await opening.then(
        (database) => database.settled(),
        () => undefined,
      );
    }
    this.databases.clear();
    this.discardEndpoint();
  }

  private request<K extends Request['kind']>(request: Request & { kind: K }): Promise<ResultOf[K]> {
    const endpoint = (this.endpoint ??= this.createEndpoint({
      receive: (message) => this.receive(message),
      fail: (reason) => this.fail(reason),
    }));
    const id = this.nextId++;
    return new Promise<ResultOf[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      endpoint.send({ ...request, id });
    });
  }

  private receive(message: ResponseMessage): void {
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(fromRemoteError(message.error));
  }

  /** The worker died: nothing it was asked will be answered. */
  private fail(reason: string): void {
    const error = fromRemoteError({ name: 'WorkerError', message: reason });
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.databases.clear();
    this.discardEndpoint();
  }

  private discardEndpoint(): void {
    this.endpoint?.terminate();
    this.endpoint = undefined;
  }
}

async function userVersion(txn: SqlExecutor): Promise<number> {
  const [row] = await txn.rawQuery('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}
