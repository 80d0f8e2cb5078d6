/*
 * Pins down the addresses built for the training videos, the order of their names and the choice
 * of the promo picture. The functions under test only assemble strings, so each case compares a
 * whole result with a literal one. Together the two groups show that the language code "in" is
 * treated differently: video addresses keep it, while promo pictures replace it with "en".
 */
import { describe, expect, it } from 'vitest';

import { promoPicture } from '../download/promo-picture';
import { TRAINING_VIDEOS, videoPageUrl, videoPreviewUrl } from './video-tips';

describe('training video addresses', () => {
  it.each([
    ['en', 'https://content.example/content/youtube/en/3.jpg', 'https://web.example/mytube/en/3'],
    ['ru', 'https://content.example/content/youtube/ru/3.jpg', 'https://web.example/mytube/ru/3'],
    // The Indian localization reads English texts but keeps its own code in the addresses.
    ['in', 'https://content.example/content/youtube/in/3.jpg', 'https://web.example/mytube/in/3'],
  ])('in %s', (language, preview, page) => {
    // The base addresses end with a slash and the functions add none, so a base without one would
    // run into the next part of the path.
    expect(videoPreviewUrl('https://content.example/content/', language, 3)).toBe(preview);
    expect(videoPageUrl('https://web.example/', language, 3)).toBe(page);
  });

  it('lists the six videos with their names', () => {
    // The final digit is the video number: number 1 gives TIP11 and number 6 gives TIP16.
    expect(TRAINING_VIDEOS.map((v) => v.nameKey)).toEqual([
      'HELPTIPS.TIP11',
      'HELPTIPS.TIP12',
      'HELPTIPS.TIP13',
      'HELPTIPS.TIP14',
      'HELPTIPS.TIP15',
      'HELPTIPS.TIP16',
    ]);
  });
});

// Promo pictures exist here under "ru" and "en" only, so "in" has to end up in the English folder.
describe('promo pictures of the download page', () => {
  it.each([
    ['ru', 'assets/promo/ru/2.png'],
    ['en', 'assets/promo/en/2.png'],
    ['in', 'assets/promo/en/2.png'],
  ])('in %s', (language, picture) => {
    expect(promoPicture(language, 2)).toBe(picture);
  });
});
