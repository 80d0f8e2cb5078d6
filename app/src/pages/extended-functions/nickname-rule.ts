/** The longest channel nickname, in UTF-16 units: a character outside the basic plane counts twice. */
export const MAX_NICKNAME_LENGTH = 12;

/** What the Save button does with the field: nothing, one of two alerts, or send it. */
export type NicknameCheck = 'empty' | 'tooLong' | 'same' | 'send';

/** The field is checked as typed, without trimming; the server has the final word on blanks. */
export function checkNickname(field: string, current: string): NicknameCheck {
  if (field === '') return 'empty';
  if (field.length > MAX_NICKNAME_LENGTH) return 'tooLong';
  if (field === current) return 'same';
  return 'send';
}
