import type { PlayerId, PlayerRecord } from '../api/records';
import { filled, shownMoment } from './energy-timer';
import { isVerdict, readMoment } from './server-values';
import { PaidAction } from './requests';
import type { Services } from './services';

/** A refill is offered again once this much time has passed since the last one. */
export const refillPeriodMs = 16 * 60 * 60 * 1000;

/** Whether the refill is due again, given the stored time of the last one (0 means "open now", not "due"). */
export function refillDue(lastRefill: unknown, now: number): boolean {
  return (
    typeof lastRefill === 'number' &&
    Number.isFinite(lastRefill) &&
    lastRefill > 0 &&
    now - lastRefill >= refillPeriodMs
  );
}

/** The bundled server's answer to a refill asked for within 16 hours of the last one it granted. */
export const refillRefusedCode = 1010;

/** These three texts are the same in both languages. */
export const refusal = {
  header: 'Hata',
  subHeader: 'Günde bir kez enerji doldurabilirsiniz!',
  button: 'Tamam',
};

/**
 * Shows a rewarded video, loading one first when none is ready: the last one may have been used
 * up, watched to its end or closed early, or may have failed to load. Says so when none can be
 * had. Settles with whether a video was shown; the caller loads the next one.
 */
export async function showRewardedVideo(
  services: Pick<Services, 'platform' | 'ui' | 'translator'>,
): Promise<boolean> {
  const { platform, ui, translator } = services;
  const video = platform.rewardedVideo;
  const ready = (): Promise<boolean> =>
    video.isReady().catch((error: unknown) => {
      console.warn('the rewarded video could not say whether it is ready', error);
      return false;
    });
  if (!(await ready())) {
    const loading = ui.loading(translator.t('yukleniyor'));
    await video
      .prepare()
      .catch((error: unknown) => console.warn('the rewarded video could not be prepared', error));
    loading.dismiss();
    if (!(await ready())) {
      void ui.toast({ message: translator.t('videohazirdegil'), duration: 3000, position: 'bottom' });
      return false;
    }
  }
  await video.show().catch((error: unknown) => console.warn('the rewarded video could not be shown', error));
  return true;
}

/**
 * Energy refill by rewarded video: the offer (from the energy cell and the energy row of the
 * side menu), preparing a video, and the reward, which asks the server to refill the energy.
 */
export class EnergyRefill {
  /** `record` is the player record last read, whose `refill_at` (when the server sends it) decides. */
  constructor(
    private readonly _services: Services,
    private readonly _record: () => PlayerRecord | undefined = () => undefined,
  ) {}

  /**
   * Opens the offer, or says when the next refill is due while the server would refuse one; a
   * server that does not say counts the 16 hours from the last refill made on this device.
   */
  async offer(): Promise<void> {
    const { translator, store, bus, ui, clock } = this._services;
    const texts = {
      header: translator.t('enerjirefill'),
      subHeader: translator.t('enerjisubtitle'),
      no: translator.t('enjoyc'),
      yes: translator.t('enjoyr'),
    };
    const due = readMoment(this._record()?.refill_at);
    const now = clock.now();
    const last = await store.get('enerjirefill');
    if (due !== null && due > now) {
      // the server would refuse it: said before any video, in the player's language
      await ui.alert({
        header: texts.header,
        subHeader: filled(translator.t('refillsonra'), { time: shownMoment(due, now, translator.lang) }),
        buttons: [{ text: translator.t('tamam') }],
      });
      return;
    }
    if (due !== null) {
      // the server grants one now, whatever this device remembers; a stored video may be used up
      if (last !== 0 && last !== null) bus.publish('enerjirefill');
    } else if (last !== 0 && last !== null) {
      // nothing stored: no refill was ever made here (the start-up may not have reached the catalogue)
      if (!refillDue(last, Date.now())) {
        await ui.alert({
          header: refusal.header,
          subHeader: refusal.subHeader,
          buttons: [{ text: refusal.button }],
        });
        return;
      }
      // the video stored at start-up may have been watched since: load a new one
      bus.publish('enerjirefill');
    }
    const answer = await ui.alert({
      header: texts.header,
      subHeader: texts.subHeader,
      buttons: [{ text: texts.no, role: 'cancel' }, { text: texts.yes }],
    });
    if (answer.button === 1) await this._showVideo();
  }

  /** Shows the rewarded video (loading one first when none is ready), and loads the next one after it. */
  private async _showVideo(): Promise<void> {
    if (await showRewardedVideo(this._services)) this.prepare();
  }

  /** The "enerjirefill" handler: asks the rewarded video to load. */
  readonly prepare = (): void => {
    this._services.platform.rewardedVideo.prepare().catch((error: unknown) => {
      console.warn('the rewarded video could not be prepared', error);
    });
  };

  /** Runs for every earned reward: refills the energy on the server and reloads the player. */
  readonly reward = (): void => {
    void this._reward();
  };

  private async _reward(): Promise<void> {
    const { store, bus, ui, translator } = this._services;
    const id = await store.get<PlayerId>('ID');
    // every reward was earned on its own: each one is a tap of its own
    const outcome = await new PaidAction(this._services).run({
      loading: translator.t('yukleniyor'),
      send: (api) => api.refillenergy(id as PlayerId),
      // 1010 refuses; any other reply, one without a code included (a server that sends none), is a
      // refill; a code that cannot be read never reaches here: such a reply is unreadable
      verdict: (result) => (isVerdict(result.code, refillRefusedCode) ? 'refused' : 'done'),
      card: (_result, verdict) => (verdict === 'refused' ? null : { kind: 'refill' }),
    });
    if (outcome?.kind === 'refused') {
      // the server keeps its own count (another phone, a restart): it has refilled nothing
      await ui.alert({
        header: refusal.header,
        subHeader: refusal.subHeader,
        buttons: [{ text: refusal.button }],
      });
      return;
    }
    if (outcome?.kind !== 'done') return;
    bus.publish('login');
    void store.set('enerjirefill', Date.now());
  }
}
