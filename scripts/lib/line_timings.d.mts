/**
 * Types the table name and audioFile, which throws on null.
 */
export declare const LINE_TIMING_TABLE: string;
export declare function audioFile(audioDir: string, relative: string | null | undefined): string;
