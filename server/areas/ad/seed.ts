/** The watching rewards' settings of a fresh database. */
import type { SeedContext } from '../../area';

/** The settings a fresh database starts with. */
export const VIDEO_TASK_DEFAULTS = { tasks_per_day: 10, seconds_per_task: 15, reward_cents: 10 } as const;

export async function seedVideoSettings({ db }: SeedContext): Promise<void> {
  await db
    .insertInto('video_settings')
    .values({ id: 1, ...VIDEO_TASK_DEFAULTS })
    .execute();
}
