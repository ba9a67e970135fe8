import pg from 'pg';

/** The PostgreSQL server the service tests run against as well, when one is named. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;

/**
 * A schema of its own on the test server, for one app: the address to give the service
 * (every connection's search path set to it) and how to drop it.
 */
export async function testSchema(server: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${name}`);
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${name}`);
  return { url: url.href, drop: () => admin(`DROP SCHEMA ${name} CASCADE`) };
}
