import { DatabaseManager } from '@/databases/database_manager';
import type { Row } from '@/databases/row';

/** A thin layer over the one `DatabaseManager`. */
export class DatabaseHelper {
  private static _databaseManager: DatabaseManager | undefined;

  private static get databaseManager(): DatabaseManager {
    DatabaseHelper._databaseManager ??= new DatabaseManager();
    return DatabaseHelper._databaseManager;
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
