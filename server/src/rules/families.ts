import type { FamilyApplicationSent, FamilyMemberSent, FamilySummarySent } from '../../../protocol';
import type { FamilyStandingRow } from '../storage/family-standing';
import type { FamilyRow, Repositories } from '../storage/repositories';
import type { EndpointTable, Reply } from '../http/endpoint';
import { HttpError } from '../http/errors';
import { maxFamilyNameLength } from './balance';
import { hasInvisible, nameKey } from './names';
import { foundedNews, leaderNews } from './news';

/** How many families the popular list shows. */
export const popularFamilies = 10;

const summary = ({ ID, ad, sayginlik, uyeler }: FamilyStandingRow): FamilySummarySent => ({
  ID,
  ad,
  sayginlik,
  uyeler,
});

/** A family name as stored: trimmed, without invisible characters, 1 to 30 characters. */
function familyName(text: string | undefined): string | null {
  const name = text?.trim() ?? '';
  if (hasInvisible(name)) return null;
  const length = [...name].length;
  return length >= 1 && length <= maxFamilyNameLength ? name : null;
}

/**
 * A member leaves, or (`removed`) is put out by the leader. When the leader goes, the member with
 * the most respect (the longest-standing on a tie) leads; a family without members is dissolved,
 * and its applications come to nothing. Everyone concerned is told.
 */
async function leave(
  repos: Repositories,
  family: FamilyRow,
  playerId: number,
  now: number,
  removed: boolean,
): Promise<void> {
  const member = (await repos.players.get(playerId))?.ad ?? null;
  await repos.players.setFamily(playerId, null, family.id);
  if (removed) await repos.events.add(playerId, 'removed', { family: family.name }, now);
  const heir = family.leader_id === playerId ? await repos.families.heir(family.id) : undefined;
  if (heir !== undefined) {
    await repos.families.setLeader(family.id, heir);
    await repos.events.add(heir, 'leader', { family: family.name }, now);
    await leaderNews(repos, family, heir, now);
  }
  const leader = heir ?? family.leader_id;
  for (const { ID } of await repos.families.members(family.id, leader)) {
    await repos.events.add(ID, 'left', { family: family.name, member, removed }, now);
  }
  if (family.leader_id !== playerId || heir !== undefined) return;
  for (const { ID } of await repos.families.applicants(family.id)) {
    await repos.events.add(ID, 'refused', { family: family.name }, now);
  }
  await repos.families.dissolve(family.id);
}

/** The applicant hears they are in; the members, who joined. */
async function tellOfJoining(
  repos: Repositories,
  family: FamilyRow,
  applicant: number,
  now: number,
): Promise<void> {
  const member = (await repos.players.get(applicant))?.ad ?? null;
  await repos.events.add(applicant, 'accepted', { family: family.name }, now);
  for (const { ID } of await repos.families.members(family.id, family.leader_id)) {
    if (ID !== applicant) await repos.events.add(ID, 'joined', { family: family.name, member }, now);
  }
}

export const familyEndpoints = {
  cetem: {
    method: 'POST',
    locksPlayer: false,
    // reading one's family changes nothing
    whileConfined: 'open',
    player: 'id',
    run: async ({ repos, fields }): Reply<'cetem'> => {
      const playerId = fields.whole('id');
      const family = await repos.families.ofPlayer(playerId);
      const populer = (await repos.standing.popular(popularFamilies)).map(summary);
      if (!family)
        return {
          ceteid: 0,
          kurucuid: 0,
          ceteadi: '',
          sayginlik: 0,
          aileuyeleri: [],
          basvurular: [],
          populer,
          bekleyen: (await repos.standing.appliedTo(playerId)).map(summary),
        };
      return {
        ceteid: family.id,
        kurucuid: family.leader_id,
        ceteadi: family.name,
        sayginlik: await repos.standing.respect(family.id),
        populer,
        bekleyen: [],
        aileuyeleri: (await repos.families.members(family.id, family.leader_id)).map(
          ({ ID, ad, sayginlik, kurucu }): FamilyMemberSent => ({ ID, ad, sayginlik, kurucu }),
        ),
        basvurular: (await repos.families.applicants(family.id)).map(
          ({ ID, ad, sayginlik }): FamilyApplicationSent => ({
            ID,
            ad,
            sayginlik,
          }),
        ),
      };
    },
  },

  cete: {
    method: 'POST',
    run: async ({ repos, fields, now, actor, self }): Reply<'cete'> => {
      const option = fields.oneOf('options', ['kur', 'basvur', 'ayril', 'onayla', 'geri']);
      switch (option) {
        case 'kur': {
          const playerId = self('id');
          // a name field left untouched sends no `ceteadi`: no name, so nothing is founded, and
          // the player is asked for one
          const typed = fields.optionalText('ceteadi');
          if (!typed?.trim()) return { status: 2 };
          const name = familyName(typed);
          if (!name || (await repos.families.ofPlayer(playerId))) return { status: 0 };
          // a family of the same name, even one founded at this moment, keeps it
          const id = await repos.families.found(name, nameKey(name), playerId, now);
          if (id === null) return { status: 0 };
          await repos.players.setFamily(playerId, id);
          await repos.families.withdrawApplications(playerId);
          await foundedNews(repos, { id, name }, playerId, now);
          return { status: 1, ceteid: id };
        }
        case 'basvur': {
          const playerId = self('id');
          const name = fields.optionalText('ceteadi')?.trim();
          const named = name === undefined ? undefined : await repos.families.byKey(nameKey(name));
          // held, so that it is not dissolved under the application
          const family = named && (await repos.families.locked(named.id));
          if (!family || (await repos.families.ofPlayer(playerId))) return { status: 0 };
          await repos.families.apply(family.id, playerId, now);
          return { status: 1 };
        }
        case 'ayril': {
          // `id` is the leaving player, or the member the leader removes
          const member = fields.whole('id');
          const viewer = actor();
          // the member and then the family are held, so that nobody joins, leaves or leads it meanwhile
          if (member !== viewer) await repos.players.lock([member]);
          const family = await repos.families.locked(fields.whole('ceteid'));
          if (member !== viewer && family?.leader_id !== viewer) {
            throw new HttpError(403, 'only the leader removes another member');
          }
          if (!family || (await repos.families.ofPlayer(member))?.id !== family.id) return { status: 0 };
          await leave(repos, family, member, now, member !== viewer);
          return { status: 1 };
        }
        case 'geri': {
          // an application withdrawn: the leader no longer sees it, and the player may apply elsewhere
          const withdrawn = await repos.standing.withdraw(fields.whole('ceteid'), self('id'));
          return { status: withdrawn ? 1 : 0 };
        }
        case 'onayla': {
          const playerId = self('id');
          const applicant = fields.whole('did');
          await repos.players.lock([applicant]);
          const family = await repos.families.locked(fields.whole('ceteid'));
          if (family?.leader_id !== playerId)
            throw new HttpError(403, 'only the leader accepts applications');
          if (
            !(await repos.families.hasApplied(family.id, applicant)) ||
            (await repos.families.ofPlayer(applicant))
          )
            return { status: 0 };
          await repos.players.setFamily(applicant, family.id);
          await repos.families.withdrawApplications(applicant);
          await tellOfJoining(repos, family, applicant, now);
          return { status: 1 };
        }
      }
    },
  },
} satisfies EndpointTable;
