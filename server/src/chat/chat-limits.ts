/** What one connection may cost the chat's process; each is a setting of the server and of `npm run chat`. */
export interface ChatLimits {
  /** Events one connection may send in a second of the chat's clock; the ones past it are not handled. */
  eventsPerSecond: number;
  /**
   * Bytes the process may hold for a connection that does not read what it is sent; past them the
   * connection is dropped, so one socket that stops reading cannot fill the memory.
   */
  maxUnsentBytes: number;
  /**
   * Connections of one network address that may join in a second of the chat's clock; one past them is
   * cut as a network fault would cut it, and its client comes back by itself a moment later.
   */
  joinsPerAddressPerSecond: number;
  /**
   * Presence notes the room hears in a second: a note that comes sooner waits, and of the notes that
   * waited only the last goes, with the count of who is online as it stands when it goes.
   */
  presenceNotesPerSecond: number;
}

export const defaultChatLimits: ChatLimits = {
  eventsPerSecond: 10,
  maxUnsentBytes: 1024 * 1024,
  joinsPerAddressPerSecond: 10,
  presenceNotesPerSecond: 4,
};
