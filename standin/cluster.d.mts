// Types of the part of cluster.mjs that the TypeScript side uses.
export declare function postgresBinDir(): string | null;
