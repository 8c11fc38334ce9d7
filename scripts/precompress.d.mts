/**
 * Types the compression script's exports for the TypeScript code importing them.
 */
export const compressible: Set<string>;
export const encodings: { name: string; suffix: string }[];
export function precompressFile(file: string): Promise<string[]>;
export function precompressDir(dir: string): Promise<number>;
