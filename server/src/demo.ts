import type { AppDatabase } from './db/database';
import { DeviceStore } from './db/devices';
import { PostHashtag, postsOf } from './db/posts';

/** The command-line flag that fills an empty feed with sample posts. */
export const DEMO_FLAG = '--demo';

/** Demo authors are devices no app ever uses; their ids say what they are. */
export const DEMO_AUTHOR_PREFIX = 'demo-author-';

/** Every sample post's title starts so, so nobody mistakes it for a real person's story. */
export const DEMO_TITLE_PREFIX = '[Demo] ';

const HOUR_MS = 3_600_000;

interface DemoPost {
  readonly author: number;
  readonly title: string;
  readonly text: string;
  readonly hashtag: PostHashtag;
  /** How long ago it was written, and how often it was raised since. */
  readonly hoursAgo: number;
  readonly raises: number;
  /** How long ago its author last opened the app. */
  readonly authorSeenHoursAgo: number;
}

const DEMO_POSTS: readonly DemoPost[] = [
  {
    author: 1,
    title: 'New in town, looking for a walking buddy',
    text:
      'I moved here two months ago for work and still know nobody outside the office. I love long walks ' +
      'along the river in the evening, old bookshops and trying street food. Would be glad to meet someone ' +
      'who wants to explore the city together and talk about anything. #walks #newintown #books',
    hashtag: PostHashtag.Meet,
    hoursAgo: 2,
    raises: 3,
    authorSeenHoursAgo: 0,
  },
  {
    author: 2,
    title: 'Hard week after losing my job',
    text:
      'Last Friday my company closed our whole department. I keep telling myself it is not about me, but ' +
      'every morning feels heavy and I do not want to worry my parents. I would really appreciate a few ' +
      'kind words or advice from someone who has been through this. #support #work',
    hashtag: PostHashtag.FindHelp,
    hoursAgo: 5,
    raises: 2,
    authorSeenHoursAgo: 1,
  },
  {
    author: 3,
    title: 'Chess player wants a friendly opponent',
    text:
      'I play chess almost every evening but only against apps, and it is getting lonely. Looking for a ' +
      'person to play a few online games a week and chat between moves about films, music and travel. All ' +
      'levels are welcome, I am far from a grandmaster myself. #chess #games #friends',
    hashtag: PostHashtag.Meet,
    hoursAgo: 9,
    raises: 1,
    authorSeenHoursAgo: 3,
  },
  {
    author: 4,
    title: 'Should I go back to university at 30?',
    text:
      'I have a stable but boring job and I dream of studying biology. Everyone around says it is too late ' +
      'and too risky. Part of me agrees, part of me wants to try. If you changed your path later in life, ' +
      'how did you decide and do you regret it? #decision #study #career',
    hashtag: PostHashtag.FindHelp,
    hoursAgo: 20,
    raises: 0,
    authorSeenHoursAgo: 7,
  },
  {
    author: 5,
    title: 'Ищу собеседника для вечерних разговоров',
    text:
      'Работаю из дома, и за день могу не сказать ни одного слова вслух. Люблю фантастику, походы и ' +
      'настольные игры. Буду рада познакомиться с тем, кто тоже хочет просто поговорить вечером о книгах, ' +
      'планах и мелочах жизни. #знакомство #книги #походы',
    hashtag: PostHashtag.Meet,
    hoursAgo: 30,
    raises: 0,
    authorSeenHoursAgo: 26,
  },
  {
    author: 6,
    title: 'Taking care of my grandmother alone',
    text:
      'My grandmother has been ill for a year and I am the one who looks after her. I love her very much, ' +
      'but I am tired and sometimes I feel guilty for being tired. It would help to hear from people who ' +
      'cared for a relative and how they kept their strength. #family #care #support',
    hashtag: PostHashtag.FindHelp,
    hoursAgo: 50,
    raises: 0,
    authorSeenHoursAgo: 49,
  },
];

/**
 * Fills the feed with sample posts by demo authors, so that a newcomer's first run shows a
 * living feed. Runs once per database: a database that already holds demo posts is left alone.
 * Returns how many posts were added.
 */
export function seedDemoPosts(db: AppDatabase, now: number = Date.now()): Promise<number> {
  return db.sql.transaction(async (tx) => {
    const posts = postsOf(tx);
    if ((await posts.demoCount()) > 0) return 0;
    const devices = new DeviceStore(tx);
    // The oldest first, so that ids follow the order in which the posts were written.
    for (const demo of [...DEMO_POSTS].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
      const authorDeviceId = `${DEMO_AUTHOR_PREFIX}${demo.author}`;
      const seenAt = now - demo.authorSeenHoursAgo * HOUR_MS;
      await devices.recordConnection({ deviceId: authorDeviceId, platform: 'a', language: 'en' }, seenAt);
      const writtenAt = now - demo.hoursAgo * HOUR_MS;
      const id = await posts.create(
        {
          authorDeviceId,
          title: DEMO_TITLE_PREFIX + demo.title,
          text: demo.text,
          hashtag: demo.hashtag,
          photoId: '',
          demo: true,
        },
        writtenAt,
      );
      for (let raise = 1; raise <= demo.raises; raise++) {
        await posts.raise(id, Math.round(writtenAt + (raise * (now - writtenAt)) / (demo.raises + 1)));
      }
    }
    return DEMO_POSTS.length;
  });
}
