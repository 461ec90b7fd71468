import { defineLinkScreen } from '../shared/empty-page';

/** `<page-satinal>`: a screen opened only by the link segment "satinal"; it holds nothing yet. */
defineLinkScreen('page-satinal', 'satinal');
