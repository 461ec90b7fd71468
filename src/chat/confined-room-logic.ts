import type { ModeName } from '../app/event-bus';
import type { ScreenContext, ScreenLogic } from '../app/screen';
import type { Services } from '../app/services';
import { ChatViewLogic, confinedRules } from './chat-view-logic';

/** What tells the jail from the hospital. */
export interface ConfinedRoom {
  /** The topic on which the tab bar publishes the time left each second. */
  timeTopic: 'hapissuresi' | 'hastasuresi';
  /** The release asked for when the room is left. */
  mode: ModeName;
  /** The jail asks for release as it is about to be left; the hospital only once it has been left. */
  releaseOn: 'willLeave' | 'didLeave';
}

/** The jail asks for its release as it is about to be left. */
export const jailRoom: ConfinedRoom = { timeTopic: 'hapissuresi', mode: 'hapis', releaseOn: 'willLeave' };

/** The hospital asks for its release only once it has been left. */
export const hospitalRoom: ConfinedRoom = { timeTopic: 'hastasuresi', mode: 'hasta', releaseOn: 'didLeave' };

/**
 * The room of a jailed or hospitalised player: the time left that the tab bar publishes each
 * second, and a chat where a message may follow 15 seconds after the first refused attempt.
 * Leaving the room closes its chat and asks for the release.
 */
export class ConfinedRoomLogic implements ScreenLogic {
  readonly chat: ChatViewLogic;
  /** The time left as last published, minutes and seconds joined by ":"; empty until the first. */
  timeLeft = '';

  private readonly _services: Services;
  private readonly _host: ScreenContext['host'];
  /** Ends this visit's hearing of the time left; null between a release and the next visit. */
  private _stopTimeLeft: (() => void) | null = null;

  constructor(
    { services, host }: ScreenContext,
    private readonly _room: ConfinedRoom,
  ) {
    this._services = services;
    this._host = host;
    this.chat = new ChatViewLogic(services, host, confinedRules);
  }

  loaded(): void {
    this._enter();
  }

  willEnter(): void {
    this._enter();
  }

  willLeave(): void {
    this.chat.leave();
    if (this._room.releaseOn === 'willLeave') this._release();
  }

  didLeave(): void {
    if (this._room.releaseOn === 'didLeave') this._release();
  }

  destroyed(): void {
    this.chat.dispose();
    this._endTimeLeft();
  }

  /**
   * Joins the chat for this visit and, once it is joined (or has failed to join: the time left
   * does not depend on the chat), hears the time left until the release is asked for.
   */
  private _enter(): void {
    if (this._stopTimeLeft) return;
    let ended = false;
    let unsubscribe: (() => void) | undefined;
    this._stopTimeLeft = () => {
      ended = true;
      unsubscribe?.();
    };
    void this.chat.join().then(() => {
      if (ended) return;
      unsubscribe = this._services.bus.subscribe(this._room.timeTopic, (left) => {
        this.timeLeft = left;
        this._host.requestUpdate();
      });
    });
  }

  /** Asks for the release once per visit, at the room's own moment. */
  private _release(): void {
    if (!this._stopTimeLeft) return;
    this._endTimeLeft();
    this._services.bus.publish('cikisyap', this._room.mode);
  }

  private _endTimeLeft(): void {
    this._stopTimeLeft?.();
    this._stopTimeLeft = null;
  }
}
