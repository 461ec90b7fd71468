import { Disposers, type ScreenHost } from '../app/screen';
import type { Services } from '../app/services';
import type { ChatChannel, ChatMessage } from '../app/chat-channel';

/** How long a chat room makes a player wait between messages. */
export interface ChatRules {
  /** Seconds after a send before the next one is accepted. */
  wait: number;
  /** Whether the wait runs down from the send itself, or only from the first refused attempt after it. */
  countFromSend: boolean;
}

/** The square: 5 seconds, counted from the send. */
export const squareRules: ChatRules = { wait: 5, countFromSend: true };

/** The jail and the hospital: 15 seconds, counted from the first refused attempt. */
export const confinedRules: ChatRules = { wait: 15, countFromSend: false };

/** What the logic needs from the rendered chat view. */
export interface ChatViewPort {
  /** Scrolls the message area to the newest message, the first one. */
  scrollToNewest(): void;
  /** Puts the focus back on the input line, so the keyboard stays open. */
  focusInput(): void;
}

type Phase = 'idle' | 'joining' | 'joined' | 'left' | 'ended';

/** The least time between two announcements of how many are online. */
export const onlineAnnounceMs = 30_000;

/**
 * The chat shared by the square, the jail and the hospital: the message list (newest first), the
 * input line and the waiting time between messages, and the joining and leaving of the chat.
 * The screen calls `join` when it is loaded, `leave` when it is about to be left and `dispose`
 * when it is discarded.
 */
export class ChatViewLogic {
  /** Messages in arrival order: the last history, then each live message after it. */
  oldmessages: ChatMessage[] = [];
  /** What the list shows: `oldmessages` newest first. */
  messages: ChatMessage[] = [];
  /** The text of the input line. */
  message = '';
  /** Seconds still to wait before a send is accepted. */
  lastmessagetime = 0;
  /** Whether a history or a message has come: an empty list then means a quiet room, not one still loading. */
  heard = false;
  /** How many are in the chat as last told; null before the chat has said. */
  online: number | null = null;
  /**
   * The count as a screen reader is told it: at once the first time, then at most once every
   * `onlineAnnounceMs`, with the count as it stands then, so that a busy room does not talk over itself.
   */
  onlineAnnounced: number | null = null;

  private _phase: Phase = 'idle';
  private _channel: ChatChannel | null = null;
  private _view: ChatViewPort | null = null;
  private _stopMessages: (() => void) | null = null;
  private _stopHistory: (() => void) | null = null;
  private _stopUsername: (() => void) | null = null;
  private _stopOnline: (() => void) | null = null;
  /** The waiting announcement of the count; null while none waits. */
  private _announce: (() => void) | null = null;
  private _announcedAt = -Infinity;
  /** Every timer of the chat, ended together when the screen is gone. */
  private readonly _timers = new Disposers();
  /** Stop the running countdown, scroll and focus; null while none runs. */
  private _countdown: (() => void) | null = null;
  private _scroll: (() => void) | null = null;
  private _focus: (() => void) | null = null;
  /** Closes the waiting toasts of a visit when the screen is left. */
  private _toasts = new AbortController();

  constructor(
    private readonly _services: Pick<Services, 'bus' | 'chat' | 'ui' | 'translator'>,
    private readonly _host: ScreenHost,
    private readonly _rules: ChatRules,
  ) {}

  /** Whether the send button is enabled: any text, blanks included, but not an empty line. */
  get canSend(): boolean {
    return this.message !== '';
  }

  /** Whether the chat is joined (listening to it), as opposed to not yet or no longer. */
  get joined(): boolean {
    return this._phase === 'joined';
  }

  attachView(view: ChatViewPort | null): void {
    this._view = view;
  }

  setMessage(text: string): void {
    this.message = text;
    this._host.requestUpdate();
  }

  /**
   * Joins the chat: listens to its messages, asks the shell for the player's name and, on the
   * answer, connects and sends the nickname. Settles once that is done, or has been given up
   * because the screen went away meanwhile. Joining again after `leave` is allowed.
   */
  async join(): Promise<void> {
    if (this._phase !== 'idle' && this._phase !== 'left') return;
    this._phase = 'joining';
    let channel: ChatChannel;
    try {
      channel = await this._services.chat();
    } catch (error) {
      // the chat stays without messages (and its spinner) as it does when the server cannot be reached
      console.warn('the chat connection could not be made', error);
      if (this._phase === 'joining') this._phase = 'left';
      return;
    }
    this._channel = channel;
    if (this._phase !== 'joining') {
      // left before the connection was made, which connects at once: close it unless another screen uses it
      channel.disconnectIfIdle();
      return;
    }
    this._phase = 'joined';
    this._stopMessages = channel.onMessage((message) => this._onMessage(message));
    this._stopOnline = channel.onOnline((count) => this._onOnline(count));
    const { bus } = this._services;
    this._stopUsername = bus.subscribe('setUsername', (name) => this._onUsername(channel, name ?? null));
    // the shell answers inside this call, so the nickname has gone out when it returns
    bus.publish('getusername');
  }

  /** The common steps when the screen is about to be left: disconnect, then stop listening. */
  leave(): void {
    this._closeToasts();
    if (this._phase === 'joining') this._phase = 'left';
    if (this._phase !== 'joined') return;
    this._phase = 'left';
    this._channel?.disconnect();
    this._stopListening();
  }

  /** The screen is gone: everything it listened to or started ends here. */
  dispose(): void {
    const joined = this._phase === 'joined';
    this._phase = 'ended';
    this._closeToasts();
    this._stopListening();
    // discarded without being left: the connection closes too, unless another chat screen still uses it
    if (joined) this._channel?.disconnectIfIdle();
    this._timers.disposeAll();
    this._countdown = this._scroll = this._focus = null;
    this._view = null;
  }

  /** The send button: sends when the wait is over, otherwise says how long it still lasts. */
  sendMessage(): void {
    if (!this.canSend || this._phase === 'ended') return;
    if (this.lastmessagetime === 0) {
      // before the connection is made there is nothing to send on; the text stays in the input
      if (!this._channel) return;
      this._channel.addMessage(this.message);
      this.message = '';
      this._focus ??= this._timers.timeout(() => {
        this._focus = null;
        this._view?.focusInput();
      }, 10);
      this.lastmessagetime = this._rules.wait;
      if (this._rules.countFromSend) this._startCountdown();
    } else {
      const left = this.lastmessagetime;
      if (this._countdown === null) this._startCountdown();
      const { translator, ui } = this._services;
      // held until closed; in the middle, so that it covers neither the input line nor the send button
      const message = `${left} ${translator.t('againtry')}`;
      void ui.toast({
        message,
        closeText: translator.t('tamam'),
        position: 'middle',
        signal: this._toasts.signal,
      });
    }
    this._host.requestUpdate();
  }

  private _onUsername(channel: ChatChannel, name: string | null): void {
    if (this._phase !== 'joined') return;
    channel.connect();
    channel.setNickname(name);
    // another chat screen asking for the name answers this one too: listen to the history only once
    this._stopHistory ??= channel.onUsersChanged((history, online) => {
      this._onHistory(history);
      if (online !== null) this._onOnline(online);
    });
  }

  private _onMessage(message: ChatMessage): void {
    this.heard = true;
    this.oldmessages.push(message);
    this.messages = [...this.oldmessages].reverse();
    this._host.requestUpdate();
    // the list shows the newest first: a live message keeps the top of it in view
    this._scroll ??= this._timers.timeout(() => {
      this._scroll = null;
      this._view?.scrollToNewest();
    }, 1);
  }

  private _onHistory(history: ChatMessage[]): void {
    this.heard = true;
    this.oldmessages = [...history];
    this.messages = [...history].reverse();
    this._host.requestUpdate();
  }

  private _closeToasts(): void {
    this._toasts.abort();
    this._toasts = new AbortController();
  }

  private _onOnline(count: number): void {
    this.online = count;
    this._host.requestUpdate();
    if (this._announce !== null) return;
    const wait = this._announcedAt + onlineAnnounceMs - Date.now();
    if (wait <= 0) {
      this._announceOnline();
      return;
    }
    this._announce = this._timers.timeout(() => {
      this._announce = null;
      this._announceOnline();
    }, wait);
  }

  private _announceOnline(): void {
    this._announcedAt = Date.now();
    if (this.onlineAnnounced === this.online) return;
    this.onlineAnnounced = this.online;
    this._host.requestUpdate();
  }

  private _stopListening(): void {
    this._stopMessages?.();
    this._stopHistory?.();
    this._stopUsername?.();
    this._stopOnline?.();
    this._announce?.();
    this._stopMessages = this._stopHistory = this._stopUsername = this._stopOnline = this._announce = null;
  }

  private _startCountdown(): void {
    this._countdown = this._timers.interval(() => {
      this.lastmessagetime -= 1;
      if (this.lastmessagetime <= 0) {
        this.lastmessagetime = 0;
        this._stopCountdown();
      }
      this._host.requestUpdate();
    }, 1000);
  }

  private _stopCountdown(): void {
    this._countdown?.();
    this._countdown = null;
  }
}

/**
 * The time of a message as the list shows it, in local time: two-digit day and month, then the
 * hour on the 12-hour clock (01 to 12, no AM or PM) and the minute, e.g. "07.03 09:05" for 21:05
 * on 7 March. `created` is ISO 8601 text or epoch milliseconds (also as digit text); a time that
 * cannot be read shows nothing.
 */
export function chatTime(created: string | number): string {
  const date = new Date(
    typeof created === 'string' && /^\s*\d+\s*$/.test(created) ? Number(created) : created,
  );
  if (created === '' || Number.isNaN(date.getTime())) return '';
  const two = (value: number) => String(value).padStart(2, '0');
  const hour = date.getHours() % 12 || 12;
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${two(hour)}:${two(date.getMinutes())}`;
}
