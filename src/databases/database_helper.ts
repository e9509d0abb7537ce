import { databaseManager, type DatabaseManager } from '@/databases/database_manager';
import type { Row } from '@/databases/row';

/** A thin layer over the one `DatabaseManager`. */
export class DatabaseHelper {
  private static get databaseManager(): DatabaseManager {
    return databaseManager();
  }

  async openDatabase(): Promise<void> {
    await DatabaseHelper.databaseManager.openDb();
  }

  async close(): Promise<void> {
    await DatabaseHelper.databaseManager.close();
  }

  /** `sql`: one complete SQL statement; gives its rows as column-name maps. */
  async rawQuery(sql: string): Promise<Row[]> {
    return DatabaseHelper.databaseManager.read(sql);
  }
}
