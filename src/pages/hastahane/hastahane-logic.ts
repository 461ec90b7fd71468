import type { ScreenContext } from '../../app/screen';
import { ConfinedRoomLogic, hospitalRoom } from '../../chat/confined-room-logic';

/** The hospital: the only screen of a player in hospital. It asks for the release once it has been left. */
export class HastahaneLogic extends ConfinedRoomLogic {
  constructor(context: ScreenContext) {
    super(context, hospitalRoom);
  }

  /** The hospital time left, as the tab bar published it. */
  get hastasuresi(): string {
    return this.timeLeft;
  }
}
