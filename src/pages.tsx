// The map from locations to page elements. It stands here, above the pages, so that
// navigation (Tools/rout) never imports a page. The root page ships with the first
// screen; every other page loads when it is first opened.
import { lazy } from 'react';
import { Home } from './Pages/home';
import { RPage } from './Tools/r';
import { Navigate, type PageBuilder } from './Tools/rout';

/**
 * React's lazy expects a module with a default export, while the pages export by name, so each
 * import is re-wrapped. The import starts when the element is first rendered, and its result is
 * kept for later renders. Until it arrives the element suspends to the nearest Suspense boundary
 * above; a failed load is thrown to the nearest error boundary.
 */
const SignUp = lazy(() => import('./AuthPages/signup').then((m) => ({ default: m.SignUp })));
/**
 * These constants must stay at module level: a lazy component created inside pageElement would be
 * a new type on each call, and React would remount the page and lose its state. The import paths
 * are literals so that the bundler can split each page into its own chunk.
 */
const ForgetPassword = lazy(() =>
  import('./AuthPages/forget_password').then((m) => ({ default: m.ForgetPassword })),
);
const NewPassword = lazy(() => import('./AuthPages/new_password').then((m) => ({ default: m.NewPassword })));
const Edit = lazy(() => import('./Pages/edit').then((m) => ({ default: m.Edit })));
const MangaToon = lazy(() => import('./Pages/manga_toon').then((m) => ({ default: m.MangaToon })));
const MangaOku = lazy(() => import('./Pages/manga_oku').then((m) => ({ default: m.MangaOku })));
const Profile = lazy(() => import('./Pages/profile').then((m) => ({ default: m.Profile })));
const CategoryTag = lazy(() => import('./Pages/category_tag').then((m) => ({ default: m.CategoryTag })));
const FavoriesTag = lazy(() => import('./Pages/favories').then((m) => ({ default: m.FavoriesTag })));
const SearchPage = lazy(() => import('./Pages/search_user').then((m) => ({ default: m.SearchPage })));
const ApplyGrelkin = lazy(() => import('./Pages/apply').then((m) => ({ default: m.ApplyGrelkin })));
const MySeries = lazy(() => import('./Pages/myseries').then((m) => ({ default: m.MySeries })));
const SerieAdd = lazy(() => import('./Pages/serie_add').then((m) => ({ default: m.SerieAdd })));
const MyEpisodes = lazy(() => import('./Pages/myepisodes').then((m) => ({ default: m.MyEpisodes })));
const EpisodeAdd = lazy(() => import('./Pages/episode_add').then((m) => ({ default: m.EpisodeAdd })));
const WebEntegration = lazy(() =>
  import('./Pages/web_entegration').then((m) => ({ default: m.WebEntegration })),
);
const Wallet = lazy(() => import('./Pages/wallet').then((m) => ({ default: m.Wallet })));

/** The element a page of the stack shows. */
export const pageElement: PageBuilder = (p) => {
  // The route picks the page, and the location's other fields become its props. There is no
  // default case, so a route added without a case here would yield undefined instead of an
  // element.
  switch (p.route) {
    case 'home':
      return <Home />;
    case 'signup':
      return <SignUp />;
    case 'forgetpassword':
      return <ForgetPassword />;
    case 'newpassword':
      return <NewPassword passKey={p.passKey} />;
    case 'series':
      return <MangaToon serie={p.serie} />;
    case 'episodes':
      return <MangaOku serie={p.serie} episode={p.episode} />;
    case 'users':
      return <Profile userSlug={p.userSlug} />;
    // Both routes show the same page, which gets the category and the search text in either case
    // and so needs no separate component for searching.
    case 'categories':
    case 'categoriesSearch':
      return <CategoryTag categoryIndex={p.categoryIndex} searchText={p.searchText} />;
    case 'favories':
      return <FavoriesTag />;
    case 'edit':
      return <Edit />;
    case 'apply':
      return <ApplyGrelkin />;
    case 'search':
    // As with the categories, one page serves the route with and without a text.
    case 'searchText':
      return <SearchPage searchText={p.searchText} />;
    // RPage is imported directly, so this element renders without waiting for a page chunk of its
    // own.
    case 'r':
      return <RPage rout={p.rout} />;
    case 'myseries':
      return <MySeries />;
    case 'myseriesAdd':
      return <SerieAdd />;
    case 'myepisodes':
      return <MyEpisodes />;
    case 'myepisodesAdd':
      return <EpisodeAdd />;
    case 'entegration':
      return <WebEntegration />;
    case 'wallet':
      return <Wallet />;
    // Navigate also comes from a direct import, so the error route does not depend on a further
    // page download succeeding.
    case 'error':
      return <Navigate />;
  }
};
