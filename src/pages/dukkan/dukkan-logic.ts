import { showRewardedVideo } from '../../app/energy-refill';
import { codeVerdict, OneAtATime, PaidAction, readPlayerId } from '../../app/requests';
import type { ScreenContext, ScreenLogic } from '../../app/screen';
import { readWhole } from '../../app/server-values';
import type { RatingPreferences } from '../../platform/platform';

/** The daily video may be watched again this long after the last one credited here. */
export const dailyVideoMs = 16 * 60 * 60 * 1000;

/** The readiness of a rewarded video is asked this often until one is ready. */
export const readinessPollMs = 1000;

/** The rating prompt's button that leads to the store listing and earns the rating credit. */
export const rateButton = 3;

/**
 * Whether the daily video is still closed, given the stored time of the last one credited. Nothing
 * stored, an empty or blank text, 0, or a value that is no time at all leave it open.
 */
export function dailyVideoClosed(stored: unknown, now: number): boolean {
  if (typeof stored === 'string' && stored.trim() === '') return false;
  const last = readWhole(stored);
  if (last === null || last === 0) return false;
  return now - last < dailyVideoMs;
}

/**
 * The credits shop, root of the fifth tab: a credit for the daily rewarded video and two for
 * rating the app. A credit is counted as earned only once the server has granted it. Every
 * rewarded video earns the shop's credit while the shop exists, whichever screen showed it, just
 * as every one also refills the energy.
 */
export class DukkanLogic implements ScreenLogic {
  /** The rating credit has been granted: the rating button is hidden, for good. */
  oylandi = false;
  /** A rewarded video has loaded and can be shown. */
  reklamhazirlandi = false;

  /** The daily video rule, read when the shop is made. */
  private _dailyClosed = false;
  /** The video credit was granted in this shop's life. */
  private _videoGranted = false;
  /** Video credits asked for and not yet answered. */
  private _videoAsked = 0;
  /** Stops the readiness poll; undefined while none runs. */
  private _stopPoll: (() => void) | undefined;
  /** The readiness question is asked again only once the last one has been answered. */
  private readonly _asking = new OneAtATime();
  /** One tap on the rating at a time; every video reward is a grant of its own. */
  private readonly _rating: PaidAction;

  constructor(private readonly _context: ScreenContext) {
    const { platform } = _context.services;
    this._rating = new PaidAction(_context.services, _context.lifetime);
    _context.lifetime.add(platform.rewardedVideo.onReward(() => void this._videoReward()));
  }

  /** The daily video may not be watched now: disabled from the reward on, until granted or refused. */
  get videoizle(): boolean {
    return this._dailyClosed || this._videoGranted || this._videoAsked > 0;
  }

  loaded(): void {
    void this._readStored();
    this._prepareVideo();
  }

  /** Opens the rating prompt at once. */
  async yorumyap(): Promise<void> {
    const { rating } = this._context.services.platform;
    let position: number;
    try {
      position = await rating.open(this._ratingPreferences());
    } catch (error) {
      console.warn('the rating prompt could not be shown', error);
      return;
    }
    await this.krediyukle(position);
  }

  /** Grants the rating credit when the prompt's rate button was pressed. */
  async krediyukle(position: number): Promise<void> {
    if (position !== rateButton) return;
    if (!(await this._grant(2, this._rating))) return;
    this.oylandi = true;
    void this._context.services.store.set('oylandi', true);
    this._context.host.requestUpdate();
  }

  /**
   * Shows the rewarded video, or loads one and says so when none is ready; its reward arrives
   * through the video's reward event. A video shown is used up, watched to its end or closed
   * early: the button waits for the next one, which is loaded at once.
   */
  async izle(): Promise<void> {
    const shown = await showRewardedVideo(this._context.services);
    if (this._context.gone) return;
    if (shown || this.reklamhazirlandi) {
      this.reklamhazirlandi = false;
      this._context.host.requestUpdate();
    }
    this._prepareVideo();
  }

  private async _videoReward(): Promise<void> {
    const { store } = this._context.services;
    this._videoAsked += 1;
    this._context.host.requestUpdate();
    const granted = await this._grant(1, new PaidAction(this._context.services, this._context.lifetime));
    this._videoAsked -= 1;
    if (granted) {
      this._videoGranted = true;
      void store.set('gunlukv', Date.now());
    }
    this._context.host.requestUpdate();
  }

  /**
   * Asks the server for credits. A code other than 2000 is a refusal and says so; a reply without
   * a code is a grant (a server that answers nothing but success), and the shell reloads the
   * player; an outcome that cannot be known has the record read again and says so. Settles with
   * whether the credits were granted.
   */
  private async _grant(kredi: 1 | 2, action: PaidAction): Promise<boolean> {
    const { store, bus, ui, translator } = this._context.services;
    const outcome = await action.run({
      loading: translator.t('yukleniyor'),
      send: async (api) => api.addcredit(kredi, await readPlayerId(store)),
      verdict: (result) => codeVerdict(result, 2000, 'code', 'done'),
    });
    if (outcome?.kind === 'refused') {
      void ui.toast({
        message: translator.t('krediverilmedi'),
        closeText: translator.t('tamam'),
        position: 'top',
      });
    }
    if (outcome?.kind !== 'done') return false;
    bus.publish('login');
    return true;
  }

  private async _readStored(): Promise<void> {
    const { store } = this._context.services;
    const [lastVideo, rated] = await Promise.all([store.get('gunlukv'), store.get('oylandi')]);
    this._dailyClosed = dailyVideoClosed(lastVideo, Date.now());
    if (rated === true) this.oylandi = true;
    this._context.host.requestUpdate();
  }

  private _ratingPreferences(): RatingPreferences {
    const { translator, settings } = this._context.services;
    return {
      usesUntilPrompt: 5,
      simpleMode: true,
      title: translator.t('enjoy'),
      message: translator.t('enjoym'),
      buttons: [translator.t('enjoyc'), translator.t('enjoyl'), translator.t('enjoyr')],
      storeAddress: settings.ratingStoreAddress,
    };
  }

  /** Prepares a video and, once that has succeeded, asks every second whether it is ready. */
  private _prepareVideo(): void {
    const { platform, settings } = this._context.services;
    const video = platform.rewardedVideo;
    video.configure(settings.rewardedVideoAdUnit);
    video.prepare().then(
      () => this._startPoll(),
      (error: unknown) => console.warn('the rewarded video could not be prepared', error),
    );
  }

  private _startPoll(): void {
    if (this._context.gone || this._stopPoll !== undefined || this.reklamhazirlandi) return;
    this._stopPoll = this._context.lifetime.interval(() => void this._askReady(), readinessPollMs);
  }

  private async _askReady(): Promise<void> {
    const ready = await this._asking.run(async () => {
      try {
        return await this._context.services.platform.rewardedVideo.isReady();
      } catch (error) {
        console.warn('the rewarded video cannot tell whether it is ready', error);
        return false;
      }
    });
    if (ready !== true || this._context.gone || this.reklamhazirlandi) return;
    this.reklamhazirlandi = true;
    this._stopPoll?.();
    this._stopPoll = undefined;
    this._context.host.requestUpdate();
  }
}
