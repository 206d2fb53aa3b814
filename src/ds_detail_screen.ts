/**
 * The film detail screen in a chunk of its own, small enough to be fetched and evaluated right
 * after the first screen is drawn: a tile is the first thing most users tap. The other screens
 * come later in one larger chunk (`ds_later_screens`).
 */
export { DSFilmDetailNewPage, prefetchDetailImages } from './pages/home/ds_filmdetail_new_page';
