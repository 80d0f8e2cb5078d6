export interface PictureEntry {
  /** Path under the app's assets folder. */
  readonly path: string;
  readonly render: () => Buffer;
  /** Entries with the same key hold the same drawing (language folders). */
  readonly shared?: string;
}

export declare const AUTHOR_AVATAR_COUNT: number;
export declare const CHANNEL_AVATAR_COUNT: number;
export declare const PICTURE_LANGUAGES: readonly string[];
export declare const ROLE_PICTURE_SIZE: number;
export declare const SUPPORTER_PICTURE_SIZE: number;
export declare const PICTURES: readonly PictureEntry[];
