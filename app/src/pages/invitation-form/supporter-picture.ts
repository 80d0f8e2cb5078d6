import { Gender } from '../../providers/private-chat';

export const SUPPORTER_FEMALE_PICTURE = 'assets/priv/1.jpg';
export const SUPPORTER_MALE_PICTURE = 'assets/priv/5.jpg';

/** The supporting friend's picture on the invitation screens, by the supporter's gender. */
export function supporterPicture(gender: Gender | undefined): string {
  return gender === Gender.Female ? SUPPORTER_FEMALE_PICTURE : SUPPORTER_MALE_PICTURE;
}
