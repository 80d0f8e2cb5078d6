import { demoChannelCount, insertChannelMessage } from './db/channel';
import type { AppDatabase } from './db/database';
import { DeviceStore } from './db/devices';
import { DEMO_TITLE_PREFIX } from './demo';

/** Demo writers are devices no app ever uses; their ids say what they are. */
export const DEMO_WRITER_PREFIX = 'demo-writer-';

/** Every demo nickname starts so, so nobody takes the conversation for real people's. */
export const DEMO_NICKNAME_PREFIX = 'Demo ';

const MINUTE_MS = 60_000;

interface DemoLine {
  readonly writer: number;
  readonly text: string;
  readonly minutesAgo: number;
  readonly quiz?: boolean;
  /** The title of a demo post to show under the message. */
  readonly post?: string;
}

const WRITERS: Readonly<Record<number, { nickname: string; avatar: number }>> = {
  1: { nickname: 'Demo Mira', avatar: 12 },
  2: { nickname: 'Demo Tom', avatar: 57 },
  3: { nickname: 'Demo Лена', avatar: 0 },
};

const DEMO_LINES: readonly DemoLine[] = [
  {
    writer: 1,
    text: '[Demo] Hi everyone! This is a sample conversation to show how the channel looks.',
    minutesAgo: 180,
  },
  { writer: 2, text: 'Hello Mira! How was your week?', minutesAgo: 170 },
  { writer: 1, text: 'Busy, but I finally went hiking on Sunday 🌲', minutesAgo: 165 },
  { writer: 1, text: 'Photos of the lake are the best part of my phone now.', minutesAgo: 164 },
  { writer: 3, text: 'Привет! А где это озеро?', minutesAgo: 120 },
  {
    writer: 1,
    text: 'Two hours north of the city, there is a trail guide at https://example.org/trails',
    minutesAgo: 110,
  },
  {
    writer: 2,
    text: 'Is a walk in nature better than a film night for a bad day?',
    minutesAgo: 60,
    quiz: true,
  },
  {
    writer: 3,
    text: 'This story reminded me of my first months in a new city.',
    minutesAgo: 30,
    post: 'New in town, looking for a walking buddy',
  },
];

const DEMO_POST = `SELECT id FROM posts WHERE demo = 1 AND title = ?`;

/**
 * Adds a short sample conversation to an empty demonstration channel, so that a newcomer sees
 * how it reads. Runs once per database. Returns how many messages were added.
 */
export function seedDemoChannel(db: AppDatabase, now: number = Date.now()): Promise<number> {
  return db.sql.transaction(async (tx) => {
    if ((await demoChannelCount(tx)) > 0) return 0;
    const devices = new DeviceStore(tx);
    for (const number of Object.keys(WRITERS)) {
      await devices.recordConnection(
        { deviceId: `${DEMO_WRITER_PREFIX}${number}`, platform: 'a', language: 'en' },
        now,
      );
    }
    for (const line of DEMO_LINES) {
      const writer = WRITERS[line.writer]!;
      const post = line.post
        ? await tx.get<{ id: number }>(DEMO_POST, [DEMO_TITLE_PREFIX + line.post])
        : undefined;
      await insertChannelMessage(tx, {
        writerDeviceId: `${DEMO_WRITER_PREFIX}${line.writer}`,
        nickname: writer.nickname,
        avatar: writer.avatar,
        text: line.text,
        randomId: 0,
        postId: post?.id,
        quiz: line.quiz ?? false,
        demo: true,
        nowMs: now - line.minutesAgo * MINUTE_MS,
      });
    }
    return DEMO_LINES.length;
  });
}
