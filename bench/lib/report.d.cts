/**
 * Gives TypeScript callers the types of the CommonJS helpers that turn benchmark numbers into
 * markdown text and print it.
 */
export declare function median(values: readonly number[]): number;
export declare function ms(value: number): string;
export declare function ratio(a: number, b: number): string;
export declare function bytes(value: number): string;
export declare function goal(measured: number, limit: number): string;
export declare function markdownTable(
  headers: readonly string[],
  rows: readonly (readonly (string | number)[])[],
): string;
export declare function printSection(markdown: string): void;
export declare const sectionStart: string;
export declare const sectionEnd: string;
/**
 * Prints the reason, then exits the process with skipExitCode, so nothing after a call runs.
 */
export declare function skip(reason: string): never;
export declare const skipExitCode: number;
