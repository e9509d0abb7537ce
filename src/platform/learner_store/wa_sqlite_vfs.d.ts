declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  /** wa-sqlite's synchronous OPFS VFS that lets several connections (windows) share a file. */
  export class OPFSCoopSyncVFS {
    static create(name: string, module: unknown): Promise<SQLiteVFS>;
    constructor(name: string, module: unknown);
    /** The access handles ready for SQLite's temporary files. */
    unboundAccessHandles: Set<FileSystemSyncAccessHandle>;
  }
}
