/**
 * Gives TypeScript callers the types of the preload script's functions.
 */
export function withInitialPreloads(index: string, chunks: readonly string[]): string;

export function preloadInitial(browserDir: string): string;
