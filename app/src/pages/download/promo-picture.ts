/** The promo pictures exist in Russian and English; every other language reads English. */
export function promoPicture(language: string, n: number): string {
  return `assets/promo/${language === 'ru' ? 'ru' : 'en'}/${n}.png`;
}
