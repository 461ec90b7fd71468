/** The contract between the client and the game server: both sides import it from here. */
export * from './values';
export * from './records';
export * from './endpoints';
export * from './events';
