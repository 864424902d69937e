import { Worker } from "node:worker_threads";
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";

/** What the database thread answers for one statement. */
interface StatementResult {
  rows: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
}

interface Reply {
  id: number;
  result?: unknown;
  error?: { name?: string; message: string; code?: string };
}

/** An error of the database thread, with SQLite's name, message and code as it threw them. */
function rebuilt(error: NonNullable<Reply["error"]>): Error {
  return Object.assign(new Error(error.message), {
    name: error.name ?? "Error",
    ...(error.code === undefined ? {} : { code: error.code }),
  });
}

/** Messages sent to the database thread and not yet answered, at most. */
const maxMessagesOut = 2;
/** Requests that make a message worth sending at once, before the turn ends or the last is answered. */
const fullMessage = 16;

/** How often the log's committed pages are copied into the database file. */
const checkpointEveryMs = 250;

/** A worker thread running `script` (beside this file), once it says it is ready. */
function started(script: string, workerData: Record<string, unknown>): Promise<Worker> {
  const worker = new Worker(new URL(script, import.meta.url), {
    workerData,
    // The threads run plain JavaScript: a TypeScript loader given to this process is not needed
    // there. A CPU profile asked of the process covers them too.
    execArgv: process.execArgv.filter((arg) => arg.startsWith("--cpu-prof")),
  });
  return new Promise((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", (first: "ready" | { error: NonNullable<Reply["error"]> }) => {
      worker.off("error", reject);
      if (first === "ready") resolve(worker);
      else reject(rebuilt(first.error));
    });
  });
}

/**
 * The embedded database on a thread of its own (sqlite-worker.mjs): requests go to it as messages
 * and settle with its answers, one at a time in the order they were sent.
 */
export class SqliteThread {
  readonly #worker: Worker;
  #checkpointer: Worker | undefined;
  readonly #waiting = new Map<number, { done: (value: unknown) => void; fail: (error: Error) => void }>();
  #nextId = 0;
  #ended: Error | undefined;
  // Requests go to the thread as one message per turn of the event loop, and only while it has
  // no message to answer: waking the thread costs more than a small statement, so under load
  // what comes in meanwhile waits for the answer and goes with the next message. Only a message of
  // `fullMessage` requests goes at once, as a second one: sent at the end of the turn and only once
  // the last was answered, the requests of a burst of arrivals waited while this thread read the
  // rest, and the database thread with them (the two threads took turns).
  #outbox: Record<string, unknown>[] = [];
  #sendScheduled = false;
  #inFlight = 0;
  readonly #send = () => {
    this.#sendScheduled = false;
    if (this.#inFlight > 0) return;
    this.#post();
  };
  #post(): void {
    if (this.#outbox.length === 0) return;
    const batch = this.#outbox;
    this.#outbox = [];
    this.#inFlight++;
    this.#worker.postMessage(batch);
  }
  #scheduleSend(): void {
    if (this.#outbox.length >= fullMessage && this.#inFlight < maxMessagesOut) {
      this.#post();
      return;
    }
    if (this.#sendScheduled || this.#inFlight > 0 || this.#outbox.length === 0) return;
    this.#sendScheduled = true;
    setImmediate(this.#send);
  }

  private constructor(worker: Worker) {
    this.#worker = worker;
    worker.on("message", (replies: Reply[]) => {
      // Every message is answered by one message, even when all its requests wait behind a transaction.
      this.#inFlight--;
      this.#scheduleSend();
      for (const reply of replies) {
        const waiting = this.#waiting.get(reply.id);
        this.#waiting.delete(reply.id);
        if (reply.error) waiting?.fail(rebuilt(reply.error));
        else waiting?.done(reply.result);
      }
    });
    const end = (error: Error) => {
      this.#ended ??= error;
      for (const { fail } of this.#waiting.values()) fail(this.#ended);
      this.#waiting.clear();
    };
    worker.on("error", end);
    worker.on("exit", () => end(new Error("the database is closed")));
  }

  /**
   * Runs one compiled statement for `connection` (none: outside any transaction); it waits, in
   * order, behind a transaction another connection holds open.
   */
  run<R>(query: CompiledQuery, connection?: number): Promise<QueryResult<R>> {
    return this.call<StatementResult>("query", {
      sql: query.sql,
      parameters: query.parameters,
      connection,
    }).then(queryResult<R>);
  }

  /** The database at `file` (or ":memory:") opened on its own thread; rejects when it cannot be opened. */
  static async open(file: string): Promise<SqliteThread> {
    const worker = await started("./sqlite-worker.mjs", { file });
    const thread = new SqliteThread(worker);
    if (file !== ":memory:") {
      try {
        thread.#checkpointer = await started("./sqlite-checkpointer.mjs", {
          file,
          everyMs: checkpointEveryMs,
        });
      } catch (error) {
        await thread.close();
        throw error;
      }
      // Should it stop, the database thread's own checkpoints keep the log bounded.
      const checkpointer = thread.#checkpointer;
      checkpointer.on("error", () => {});
      checkpointer.once("exit", () => {
        if (thread.#checkpointer === checkpointer) thread.#checkpointer = undefined;
      });
    }
    return thread;
  }

  call<T>(op: string, payload: Record<string, unknown> = {}): Promise<T> {
    if (this.#ended) return Promise.reject(this.#ended);
    const id = this.#nextId++;
    return new Promise<T>((done, fail) => {
      this.#waiting.set(id, { done: done as (value: unknown) => void, fail });
      this.#outbox.push({ id, op, ...payload });
      this.#scheduleSend();
    });
  }

  async close(): Promise<void> {
    const checkpointer = this.#checkpointer;
    this.#checkpointer = undefined;
    if (checkpointer) {
      const gone = new Promise((done) => checkpointer.once("exit", done));
      checkpointer.postMessage("close");
      await gone;
    }
    if (this.#ended) return;
    await this.call("close");
    await this.#worker.terminate();
  }
}

/** What a statement answered, as the query builder gives it. */
function queryResult<R>(result: StatementResult): QueryResult<R> {
  return {
    rows: result.rows as R[],
    ...(result.lastInsertRowid == null ? {} : { insertId: BigInt(result.lastInsertRowid) }),
    ...(result.changes == null ? {} : { numAffectedRows: BigInt(result.changes) }),
  };
}

class ThreadConnection implements DatabaseConnection {
  constructor(
    readonly thread: SqliteThread,
    readonly id: number,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.thread.run<R>(query, this.id);
  }

  // Rows come whole from the other thread; a stream of them would only copy them twice.
  // biome-ignore lint/correctness/useYield: refuses at once, as the builder's own drivers do for unsupported streams
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("the embedded database does not stream rows");
  }
}

/**
 * Connections are lent at once, each with its own name, and their statements sent without waiting
 * for one another: the database thread runs them in order on its one connection, and holds back
 * the others' while one of them is in a transaction.
 */
class ThreadDriver implements Driver {
  #nextId = 0;

  constructor(readonly thread: SqliteThread) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ThreadConnection(this.thread, this.#nextId++);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.thread.call("begin", { connection: (connection as ThreadConnection).id });
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.thread.call("commit", { connection: (connection as ThreadConnection).id });
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.thread.call("rollback", { connection: (connection as ThreadConnection).id });
  }

  async releaseConnection(): Promise<void> {}

  // The storage that opened the thread closes it: the builder calls this only after a query of
  // its own, and many uses of the database never send one through it.
  async destroy(): Promise<void> {}
}

/** The query builder's SQLite dialect over the database thread. */
export function threadDialect(thread: SqliteThread): Dialect {
  return {
    createDriver: () => new ThreadDriver(thread),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}
