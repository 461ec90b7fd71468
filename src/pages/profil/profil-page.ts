import { defineLinkScreen } from '../shared/empty-page';

/** `<page-profil>`: a screen opened only by the link segment "profil"; it holds nothing yet. */
defineLinkScreen('page-profil', 'profil');
