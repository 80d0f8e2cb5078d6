import { ChatOrigin } from '../../db/chats';
import { int, object, optional, text, type Infer } from '../../hub/schema';

/** The id every request to the moderator carries. */
export const MODERATOR_REQUEST_ID = 3;

/** Length bounds of the invitation texts after trimming, as the app's forms check them. */
export const INVITATION_BOUNDS = {
  age: { min: 1, max: 100 },
  nickname: { min: 3, max: 70 },
  country: { min: 3, max: 70 },
  language: { min: 2, max: 70 },
  welcome: { min: 150, max: 2500 },
  request: { min: 200, max: 1500 },
} as const;

/** Room for blanks around a text that the app trims before sending, without letting a frame grow unbounded. */
const RAW_SLACK = 100;

const GENDER = int({ min: 0, max: 1 });
const HELP_TYPE = int({ min: 0, max: 3 });

export const INVITATION_SCHEMA = object({
  o: int({ min: 0, max: ChatOrigin.Moderator }),
  id: int({ min: 0 }),
  a: int({ min: 0, max: INVITATION_BOUNDS.age.max }),
  n: text({ maxLength: INVITATION_BOUNDS.nickname.max + RAW_SLACK }),
  c: text({ maxLength: INVITATION_BOUNDS.country.max + RAW_SLACK }),
  l: text({ maxLength: INVITATION_BOUNDS.language.max + RAW_SLACK }),
  w: text({ maxLength: INVITATION_BOUNDS.welcome.max + RAW_SLACK }),
  g: optional(GENDER),
  h: optional(HELP_TYPE),
  u: optional(GENDER),
});

export type RawInvitation = Infer<typeof INVITATION_SCHEMA>;

/** An invitation that passed every rule, texts trimmed. */
export interface Invitation {
  readonly origin: ChatOrigin;
  readonly targetId: number;
  readonly age: number;
  readonly nickname: string;
  readonly country: string;
  readonly language: string;
  readonly welcome: string;
  /** The sender's gender: the helper's in an invitation, the author's in a request to the moderator. */
  readonly gender: number;
  readonly helpType: number | null;
}

export type InvitationCheck =
  { readonly ok: true; readonly invitation: Invitation } | { readonly ok: false; readonly problem: string };

function within(
  name: string,
  text: string,
  bounds: { readonly min: number; readonly max: number },
): string | undefined {
  if (text.length < bounds.min || text.length > bounds.max) {
    return `${name} must be ${bounds.min} to ${bounds.max} characters, got ${text.length}`;
  }
  return undefined;
}

const ORIGINS: readonly number[] = Object.values(ChatOrigin);

/** Applies the rules of the invitation and moderator request forms to a record the schema let through. */
export function checkInvitation(raw: RawInvitation): InvitationCheck {
  if (!ORIGINS.includes(raw.o)) return { ok: false, problem: `unknown origin ${raw.o}` };
  const origin = raw.o as ChatOrigin;
  const toModerator = origin === ChatOrigin.Moderator;
  const texts = {
    nickname: raw.n.trim(),
    country: raw.c.trim(),
    language: raw.l.trim(),
    welcome: raw.w.trim(),
  };
  const problems = [
    raw.a < INVITATION_BOUNDS.age.min
      ? `age must be ${INVITATION_BOUNDS.age.min} to ${INVITATION_BOUNDS.age.max}`
      : undefined,
    within('nickname', texts.nickname, INVITATION_BOUNDS.nickname),
    within('country', texts.country, INVITATION_BOUNDS.country),
    within('language', texts.language, INVITATION_BOUNDS.language),
    within(
      toModerator ? 'request text' : 'supporting message',
      texts.welcome,
      toModerator ? INVITATION_BOUNDS.request : INVITATION_BOUNDS.welcome,
    ),
    toModerator && raw.id !== MODERATOR_REQUEST_ID
      ? `a request to the moderator carries id ${MODERATOR_REQUEST_ID}`
      : undefined,
    toModerator && raw.u === undefined
      ? "a request to the moderator needs the sender's gender in u"
      : undefined,
    !toModerator && raw.g === undefined ? "an invitation needs the sender's gender in g" : undefined,
  ].filter((problem): problem is string => problem !== undefined);
  if (problems.length > 0) return { ok: false, problem: problems.join('; ') };
  return {
    ok: true,
    invitation: {
      origin,
      targetId: raw.id,
      age: raw.a,
      ...texts,
      gender: (toModerator ? raw.u : raw.g) ?? 0,
      helpType: toModerator ? null : (raw.h ?? 0),
    },
  };
}
