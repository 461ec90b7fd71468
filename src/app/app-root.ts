import { completeGoogleSignIn } from './autologin';
import { EnergyRefill, refillDue } from './energy-refill';
import { EnergyTimer } from './energy-timer';
import { Inbox } from './inbox';
import { nextTask } from './next-task';
import { PlayerFigures } from './player-record';
import { RecordUpkeep } from './record-upkeep';
import { ReleaseAlerts, ReleaseNotice } from './release-alerts';
import { releaseFromMode } from './release';
import { ResultCards } from './result-card';
import type { Services } from './services';
import type { ScreenHost } from './screen';
import { Startup } from './startup';
import type { PageName } from './ui';

/**
 * The root of the app, alive for the whole run: it runs the start-up and owns the player's
 * figures, the energy refill and the shell's topic handlers. Each concern lives in a module of
 * its own; this class wires them together.
 */
export class AppRoot {
  readonly startup: Startup;
  readonly player: PlayerFigures;
  readonly refill: EnergyRefill;
  readonly upkeep: RecordUpkeep;
  /** The left menu's switch of release and energy alerts, and the page's own notice of a release. */
  readonly alerts: ReleaseAlerts;
  readonly releaseNotice: ReleaseNotice;
  private _alertsFollowed = false;
  /** The energy timer of the header and the left menu. */
  readonly energyTimer: EnergyTimer;
  /** The card after each action that changed the player. */
  readonly results: ResultCards;
  readonly inbox: Inbox;

  constructor(
    private readonly _host: ScreenHost,
    private readonly _services: Services,
  ) {
    this.startup = new Startup(_services);
    this.player = new PlayerFigures(_services);
    this.refill = new EnergyRefill(_services, () => this.player.data);
    this.upkeep = new RecordUpkeep(_services, this.player);
    this.alerts = new ReleaseAlerts(_services);
    this.releaseNotice = new ReleaseNotice(_services, this.player, this.alerts);
    this.energyTimer = new EnergyTimer(_services, () => this.player.data);
    this.player.onChange(() => this.energyTimer.tick());
    this.results = new ResultCards(_services, this.player);
    // a live event may have changed the player: a beating in a bar sends them to hospital
    this.inbox = new Inbox(_services, this.player.reload);
  }

  async start(): Promise<PageName> {
    const { player, refill, startup } = this;
    const rootPage = await startup.run({
      handlers: {
        enerjirefill: refill.prepare,
        soygunguctalep: player.answerRobberyPower,
        enerjitalep: player.answerEnergy,
        autologin: completeGoogleSignIn(this._services, () => startup.lng),
        getusername: player.answerUsername,
        cikisyap: releaseFromMode(this._services),
        login: () => {
          this.upkeep.login();
          // a sign-in of this run: the device's alerts go with the player now signed in
          this._followAlerts();
        },
      },
      onReward: refill.reward,
      refillDue: (lastRefill) => refillDue(lastRefill, Date.now()),
    });
    this.upkeep.start();
    this.energyTimer.start();
    // the tab bar shows below the stats header from its first paint on, with the figures stored by the
    // last run while the fresh ones are on their way
    if (rootPage === 'page-tabs') {
      this._followAlerts();
      player.reserveHeader();
      // the app's frame, with the header's place kept, is built while the start-up's requests are on
      // their way; the stored figures are drawn in a task of their own, two shorter pieces of work
      await nextTask();
      await player.showStored(Date.now());
      // without the application info no "login" comes: the record is read all the same, so that a
      // game out of reach is said, and retried until it answers
      void startup.infoHandled.then(() => {
        if (!startup.infoReplied) return this.upkeep.refresh();
      });
    }
    this._host.requestUpdate();
    return rootPage;
  }

  /**
   * Settles once the start-up's own requests have been answered: the application info and, for a
   * signed-in player, the record it asks for. Code wanted only later waits for it, so that the
   * player's figures go first on the browser's few connections.
   */
  async startupRequests(): Promise<void> {
    await this.startup.infoHandled;
    await this.player.reloading;
  }

  /** For the signed-in player, once a run: the alert switch as the device left it, and the notices. */
  private _followAlerts(): void {
    if (this._alertsFollowed) return;
    this._alertsFollowed = true;
    // the alerts are renewed after the start-up's own requests, which go first
    void this.startupRequests()
      .catch(() => undefined)
      .then(() => this.alerts.resume());
    this.releaseNotice.start();
  }

  /** Opens the energy refill: from the energy cell of the stats header and the energy row of the side menu. */
  enerjirefill(): void {
    void this.refill.offer();
  }
}
