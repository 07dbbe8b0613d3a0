// A PostgreSQL connection of its own for the lookup that nearly every request makes (its sign-in token's), beside
// the pool. It runs in the driver's pipeline mode: each query is written as soon as it is asked, without waiting for
// the answer of the one before or for a free connection of the pool, and by the name of a statement that PostgreSQL
// parsed once on this connection. Each query is its own transaction and is written after it was asked for, so it
// sees every write committed before that, as a pooled one does.
import pg from 'pg';

/** How the driver reads the rows of one statement: its fields, their parsers and the empty row it copies. */
interface RowShape {
  fields: pg.FieldDef[];
  parsers: unknown[];
  emptyRow: object;
}

/** The driver's result as a query fills it (members its types leave out). */
interface DriverResult {
  fields: pg.FieldDef[];
  _parsers: unknown[];
  _prebuiltEmptyResultObject: object;
}

/** The driver's handler of a row description, which its types leave out. */
const driverRowDescription = (
  pg.Query.prototype as unknown as { handleRowDescription: (message: { fields: pg.FieldDef[] }) => void }
).handleRowDescription;

/** Whether two row descriptions name the same columns of the same types, in the same order. */
function sameFields(a: readonly pg.FieldDef[], b: readonly pg.FieldDef[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const one = a[i];
    const other = b[i];
    if (one?.name !== other?.name || one?.dataTypeID !== other?.dataTypeID || one?.format !== other?.format) {
      return false;
    }
  }
  return true;
}

/**
 * A prepared statement's query. The driver copies a query given as an object, property by property, which costs
 * more than the rest of its work on a small query; given the text, it takes it as it is. PostgreSQL describes the
 * rows again on every run, and the driver would work out their parsers and empty row afresh each time: they are
 * worked out on the first run of a statement and taken as they are while the description stays the same.
 */
class NamedQuery<Row extends pg.QueryResultRow> extends pg.Query<Row> {
  /** The statement's name on the connection, read by the driver as it sends the query (its types leave it out). */
  declare name: string;
  declare _result: DriverResult;
  declare _accumulateRows: boolean;

  constructor(
    name: string,
    text: string,
    values: unknown[],
    private readonly shapes: Map<string, RowShape>,
    callback: (error: Error | undefined, result: pg.ResultBuilder<Row>) => void,
  ) {
    super(text, values, callback);
    this.name = name;
  }

  /** Called by the driver with each row description; one statement's query has one. */
  handleRowDescription(message: { fields: pg.FieldDef[] }): void {
    const shape = this.shapes.get(this.name);
    if (shape === undefined || !sameFields(shape.fields, message.fields)) {
      driverRowDescription.call(this, message);
      const result = this._result;
      this.shapes.set(this.name, {
        fields: result.fields,
        parsers: result._parsers,
        emptyRow: result._prebuiltEmptyResultObject,
      });
      return;
    }
    const result = this._result;
    result.fields = shape.fields;
    result._parsers = shape.parsers;
    result._prebuiltEmptyResultObject = shape.emptyRow;
    // What the driver's own handler sets: a query with a callback keeps its rows.
    this._accumulateRows = true;
  }
}

export class LookupConnection {
  private client: pg.Client | undefined;
  private closed = false;
  /** Each statement's row shape, by name. */
  private readonly shapes = new Map<string, RowShape>();

  /**
   * @param config how to connect (the pool's own settings)
   * @param onConnectionError told when the database drops the connection, idle or in use
   */
  constructor(
    private readonly config: pg.ClientConfig,
    private readonly onConnectionError: (error: Error) => void,
  ) {}

  /**
   * The rows of the statement `name` (whose SQL is always `text`) run with `values`. A connection that was lost is
   * replaced here; the queries it held fail as those of a cut pooled connection do.
   */
  query<Row>(name: string, text: string, values: unknown[]): Promise<Row[]> {
    if (this.closed) return Promise.reject(new Error('Client was closed and is not queryable'));
    const client = this.client ?? this.open();
    return new Promise((resolve, reject) => {
      client.query(
        // The driver hands no result with an error.
        new NamedQuery<Row & pg.QueryResultRow>(name, text, values, this.shapes, (error, result) =>
          error ? reject(error) : resolve(result.rows),
        ),
      );
    });
  }

  /** Closes the connection; queries asked for after this fail. */
  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }

  private open(): pg.Client {
    const client = new pg.Client({ ...this.config, pipeline: true });
    this.client = client;
    const drop = () => {
      if (this.client === client) this.client = undefined;
    };
    client.on('error', (error) => {
      drop();
      this.onConnectionError(error);
    });
    client.on('end', drop);
    // Queries asked for meanwhile wait on the client and fail with it if it cannot connect.
    client.connect().catch(drop);
    return client;
  }
}
