import { type Db, migrateToLatest, openDatabase } from '../db/connection.js';
import { isPostgres, isPostgresUrl } from '../db/dialect.js';
import { copySqliteToPostgres } from '../db/postgres/copy-from-sqlite.js';
import { UsageError } from './args.js';

/** `copy-to-postgres <url>`: the server's SQLite database into an empty PostgreSQL one, migrated first. */
export async function copyToPostgres(positional: string[], ctx: { db: Db; print: (line: string) => void }): Promise<number> {
  const [url, ...extra] = positional;
  if (!url || extra.length || !isPostgresUrl(url)) throw new UsageError('请给出一个 postgres:// 地址');
  if (isPostgres(ctx.db)) throw new UsageError('来源须是 SQLite 数据库：运行时不要设置 BRIMZO_DATABASE_URL');
  const target = openDatabase(url, { poolSize: 1 });
  try {
    await migrateToLatest(target);
    const counts = await copySqliteToPostgres(ctx.db, target, (table, rows) => ctx.print(`${table}  ${rows} 行`));
    ctx.print(`已复制 ${Object.values(counts).reduce((a, b) => a + b, 0)} 行到 PostgreSQL`);
    return 0;
  } catch (error) {
    ctx.print(`错误：${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await target.destroy();
  }
}
