import type { Repositories } from '../storage/repositories';
import { say } from './texts';

/** A player as the newspaper names them: by name, or "someone" for one who has chosen none. */
function named(name: string | null | undefined): { en: string; tr: string } {
  const shown = name?.trim();
  return shown ? { en: shown, tr: shown } : { en: say('en', 'someone'), tr: say('tr', 'someone') };
}

async function nameOf(repos: Repositories, playerId: number): Promise<{ en: string; tr: string }> {
  return named((await repos.players.get(playerId))?.ad);
}

/** A heist for the newspaper: it stands as the day's biggest until one brings more. */
export async function heistNews(
  repos: Repositories,
  playerId: number,
  crime: { en: string; tr: string },
  money: number,
  now: number,
): Promise<void> {
  const who = await nameOf(repos, playerId);
  await repos.notable.record(
    {
      kind: 'heist',
      subject: 0,
      amount: money,
      en: say('en', 'newsHeist', { who: who.en, money, crime: crime.en }),
      tr: say('tr', 'newsHeist', { who: who.tr, money, crime: crime.tr }),
    },
    now,
  );
}

/** A family founded today, told once. */
export function foundedNews(
  repos: Repositories,
  family: { id: number; name: string },
  leaderId: number,
  now: number,
): Promise<void> {
  return familyNews(repos, 'founded', family, leaderId, now);
}

/** A family's leadership passed on: told once a day for each family, by its first change. */
export function leaderNews(
  repos: Repositories,
  family: { id: number; name: string },
  leaderId: number,
  now: number,
): Promise<void> {
  return familyNews(repos, 'leader', family, leaderId, now);
}

/** News of a family and its leader, in both languages. */
async function familyNews(
  repos: Repositories,
  kind: 'founded' | 'leader',
  family: { id: number; name: string },
  leaderId: number,
  now: number,
): Promise<void> {
  const leader = await nameOf(repos, leaderId);
  const text = kind === 'founded' ? 'newsFounded' : 'newsLeader';
  await repos.notable.record(
    {
      kind,
      subject: family.id,
      amount: 0,
      en: say('en', text, { family: family.name, leader: leader.en }),
      tr: say('tr', text, { family: family.name, leader: leader.tr }),
    },
    now,
  );
}
