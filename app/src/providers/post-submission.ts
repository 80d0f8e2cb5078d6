/** The general hashtag that files a post under a goal. */
export const GeneralHashtag = {
  /** "Meet": a post about acquaintance, the only kind the "Only dating" feed shows. */
  Meet: 16,
  /** "Find Help". */
  FindHelp: 15,
} as const;

export type GeneralHashtag = (typeof GeneralHashtag)[keyof typeof GeneralHashtag];

/** What the post composer hands to the posts store to publish a post. */
export interface PostSubmission {
  /** The uploaded photo's id, or "" without a photo. */
  pg: string;
  /** The title, trimmed. */
  t: string;
  /** The text, trimmed. */
  x: string;
  h: GeneralHashtag;
  p: true;
  s: false;
}
