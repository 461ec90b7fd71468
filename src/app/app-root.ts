import { completeGoogleSignIn } from './autologin';
import { EnergyRefill, refillDue } from './energy-refill';
import { EnergyTimer } from './energy-timer';
import { Inbox } from './inbox';
import { PlayerFigures } from './player-record';
import { RecordUpkeep } from './record-upkeep';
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
    this.energyTimer = new EnergyTimer(_services, () => this.player.data);
    this.player.onChange(() => this.energyTimer.tick());
    this.results = new ResultCards(_services, this.player);
    this.inbox = new Inbox(_services);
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
        login: this.upkeep.login,
      },
      onReward: refill.reward,
      refillDue: (lastRefill) => refillDue(lastRefill, Date.now()),
    });
    this.upkeep.start();
    this.energyTimer.start();
    // the tab bar shows below the stats header from its first paint on, with the figures stored by the
    // last run while the fresh ones are on their way
    if (rootPage === 'page-tabs') {
      player.reserveHeader();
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

  /** Opens the energy refill: from the energy cell of the stats header and the energy row of the side menu. */
  enerjirefill(): void {
    void this.refill.offer();
  }
}
