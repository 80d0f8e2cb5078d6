import { PLATFORMS } from '../hub/device';
import { oneOf, string } from '../hub/schema';

/** Both hubs take the push registration as (token, platform, country). */
export const MAX_PUSH_TOKEN_LENGTH = 4096;
export const MAX_COUNTRY_LENGTH = 64;

export const PUSH_TOKEN_ARGS = [
  string({ maxLength: MAX_PUSH_TOKEN_LENGTH }),
  oneOf(PLATFORMS),
  string({ maxLength: MAX_COUNTRY_LENGTH }),
] as const;
