/*
 * Runs one shared set of first-load cases over the account pages, each described by a row of data.
 * A row names the page, the API method its first load calls, a successful answer and a selector
 * for the content that answer should bring.
 */
import { itShowsEveryFailedFirstLoad } from '../widgets/load-state/first-load-cases';
import { AlbumsPage } from './albums/albums.page';
import { PreferencesPage } from './preferences/preferences.page';
import { ProfesionalPage } from './profesional/profesional.page';
import { UpdatePage } from './update/update.page';
import { UserPage } from './user/user.page';
import { VerifiedPage } from './verified/verified.page';

/**
 * With no files at all, the albums page still draws its sections, each with a title and an add
 * tile, so `section.album` can serve as its content selector.
 */
const OWN = { _id: 'u1', pseudo: 'Alice', email: 'alice@example.com', files: {} };

describe('first loads of the account pages', () => {
  itShowsEveryFailedFirstLoad([
    { name: 'albums', component: AlbumsPage, method: 'storage', answer: { error: 0, user: OWN }, content: 'section.album' },
    { name: 'verification', component: VerifiedPage, method: 'verify', answer: { error: 0, user: OWN }, content: '.description' },
    { name: 'professional page', component: ProfesionalPage, method: 'profesional', answer: { error: 0, user: OWN }, content: '.description' },
    { name: 'preferences', component: PreferencesPage, method: 'update', answer: { error: 0, user: OWN }, content: 'section.card' },
    {
      name: 'edit own profile',
      component: UpdatePage,
      method: 'update',
      answer: { error: 0, user: OWN, can_update: 1 },
      content: 'form',
      absent: ['.save-top', '.save-bottom'],
    },
    { name: 'hub', component: UserPage, method: 'update', answer: { error: 0, user: OWN }, content: '.hub' },
  ]);
});
