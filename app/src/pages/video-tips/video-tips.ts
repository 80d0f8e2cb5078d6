/** The training videos, numbered 1 to 6, with their names in the catalogue. */
export const TRAINING_VIDEOS = [1, 2, 3, 4, 5, 6].map((n) => ({ number: n, nameKey: `HELPTIPS.TIP1${n}` }));

/** The preview picture of video n in a language ("en", "ru" or "in"); `contentUrl` ends with "/". */
export function videoPreviewUrl(contentUrl: string, language: string, n: number): string {
  return `${contentUrl}youtube/${language}/${n}.jpg`;
}

/** The page of video n; `domainUrl` ends with "/". */
export function videoPageUrl(domainUrl: string, language: string, n: number): string {
  return `${domainUrl}mytube/${language}/${n}`;
}
