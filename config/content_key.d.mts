export declare function contentKeyOf(password: string, file: string): string;
