import type { ScreenContext } from '../../app/screen';
import { ConfinedRoomLogic, jailRoom } from '../../chat/confined-room-logic';

/** The jail: the only screen of a jailed player. It asks for the release as it is about to be left. */
export class HapishaneLogic extends ConfinedRoomLogic {
  constructor(context: ScreenContext) {
    super(context, jailRoom);
  }

  /** The jail time left, as the tab bar published it. */
  get hapissuresi(): string {
    return this.timeLeft;
  }
}
