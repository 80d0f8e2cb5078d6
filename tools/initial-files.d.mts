/**
 * Types for the plain JavaScript module of the same name; raw and gzip are sizes in bytes.
 */
export interface InitialFile {
  readonly name: string;
  readonly kind: 'js' | 'css';
  readonly raw: number;
  readonly gzip: number;
}

export function initialFiles(browserDir: string): InitialFile[];

export function totals(files: readonly InitialFile[]): {
  js: { raw: number; gzip: number; count: number };
  css: { raw: number; gzip: number };
};
