/** What the page posts to a waiting service worker to let it take over now. */
export const skipWaitingMessage = 'korvath-skip-waiting';
