// A PostgreSQL connection of its own for the lookup that nearly every request makes (its sign-in token's), beside
// the pool. It runs in the driver's pipeline mode: each query is written as soon as it is asked, without waiting for
// the answer of the one before or for a free connection of the pool, and by the name of a statement that PostgreSQL
// parsed once on this connection. Each query is its own transaction and is written after it was asked for, so it
// sees every write committed before that, as a pooled one does.
import pg from 'pg';

export class LookupConnection {
  private client: pg.Client | undefined;
  private closed = false;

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
  async query<Row>(name: string, text: string, values: unknown[]): Promise<Row[]> {
    if (this.closed) throw new Error('Client was closed and is not queryable');
    const client = this.client ?? this.open();
    const result = await client.query<Row & pg.QueryResultRow>({ name, text, values });
    return result.rows;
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
