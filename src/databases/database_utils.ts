import { databaseManager } from '@/databases/database_manager';

/**
 * The content store as the application root sees it: opened when the root mounts, closed when it
 * goes. The lesson queries belong to the features' data sources (through `DatabaseHelper.rawQuery`).
 */
export class DatabaseUtils {
  static async openDatabase(): Promise<void> {
    await databaseManager().openDb();
  }

  static closeDatabase(): Promise<void> {
    return databaseManager().close();
  }
}
