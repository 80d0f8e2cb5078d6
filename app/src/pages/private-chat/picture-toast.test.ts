/*
 * Checks which picture and caption a tapped avatar gives, for both roles and both sides of the
 * chat, and the analytics text for opening it.
 */
import { describe, expect, it } from 'vitest';

import { pictureOpenedAction, pictureToast } from './picture-toast';

/**
 * The four possible captions all differ, so a caption taken from the wrong field fails the test.
 * Role numbers 13 and 1 likewise tell the partner's picture from the user's.
 */
const CHAT = {
  DialogRoleNumber: '13',
  DialogImg: 'assets/img/avaPrivate/13.jpg',
  DialogRole: 'Looking for conversation',
  DialogName: 'Author 7',
  MyAvatarRoleNumber: '1',
  MyAvatarImg: 'assets/img/avaPrivate/1.jpg',
  MyAvatarName: 'Supporting Friend «Anna»',
  MyAvatarRole: 'Supporting Friend',
  MyAvatarGender: 0,
};

describe('pictureToast', () => {
  it.each([
    ['supporter', true, true, '13', 'Looking for conversation'],
    ['supporter', true, false, '1', 'Supporting Friend «Anna»'],
    ['author', false, true, '13', 'Author 7'],
    ['author', false, false, '1', 'Supporting Friend'],
  ])(
    'for the %s, picture of the partner %s: number %s, caption %s',
    (_who, helper, partner, number, caption) => {
      const toast = pictureToast({ ...CHAT, IamHelper: helper }, partner, 'https://cdn.example/content/');
      expect(toast).toEqual({
        picture: `https://cdn.example/content/private-chat/${number}.jpg`,
        fallback: `assets/img/avaPrivate/${number}.jpg`,
        caption,
      });
    },
  );

  it('names the opened picture for analytics', () => {
    expect(pictureOpenedAction({ ...CHAT, IamHelper: true }, true)).toBe(
      '0 Opened Parther Avatar: Looking for conversation',
    );
    // The action takes MyAvatarRole, not MyAvatarName, so the nickname «Anna» does not appear in
    // it. The leading 0 is MyAvatarGender.
    expect(pictureOpenedAction({ ...CHAT, IamHelper: true }, false)).toBe(
      '0 Opened My Avatar: Supporting Friend',
    );
  });
});
