/** One of the explaining slides in front of the agreement. */
export interface ExplainingSlide {
  /** Picture number under `assets/intro/<lang>/`. */
  picture: number;
  titleKey: string;
  textKey: string;
  /** Slide indexes (0-based) that "Skip" and "Next" move to. */
  skipTo: number;
  nextTo: number;
}

/** The last slide holds the agreement, so every "Skip" lands there. */
export const AGREEMENT_SLIDE_INDEX = 3;

export const AGREEMENT_SLIDE_PICTURE = 4;

export const EXPLAINING_SLIDES: readonly ExplainingSlide[] = [
  {
    picture: 1,
    titleKey: 'INTRO.PAGE1TITLE',
    textKey: 'INTRO.PAGE1TEXT',
    skipTo: AGREEMENT_SLIDE_INDEX,
    nextTo: 1,
  },
  {
    picture: 2,
    titleKey: 'INTRO.PAGE2TITLE',
    textKey: 'INTRO.PAGE2TEXT',
    skipTo: AGREEMENT_SLIDE_INDEX,
    nextTo: 2,
  },
  {
    picture: 3,
    titleKey: 'INTRO.PAGE3TITLE',
    textKey: 'INTRO.PAGE3TEXT',
    skipTo: AGREEMENT_SLIDE_INDEX,
    nextTo: AGREEMENT_SLIDE_INDEX,
  },
];

/** Every slide, the agreement included, for the position dots. */
export const SLIDE_COUNT = EXPLAINING_SLIDES.length + 1;
