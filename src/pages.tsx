// The map from locations to page elements. It stands here, above the pages, so that
// navigation (Tools/rout) never imports a page. The root page ships with the first
// screen; every other page loads when it is first opened, through the one loader of
// later code (Tools/module_loader).
import { Home } from './Pages/home';
import { pageModule } from './Tools/page_module';
import { RPage } from './Tools/r';
import { Navigate, type PageBuilder } from './Tools/rout';

/**
 * Each wrapper pairs a module with a selector for its named export. `file` repeats the import path
 * as a plain string that the compiler does not compare with the import, so moving a page means
 * changing both. The wrappers are made once at module level: a component type created anew on each
 * `pageElement` call would make React remount the page and lose its state.
 */
const SignUp = pageModule(
  { file: 'src/AuthPages/signup.tsx', load: () => import('./AuthPages/signup') },
  (m) => m.SignUp,
);
const ForgetPassword = pageModule(
  { file: 'src/AuthPages/forget_password.tsx', load: () => import('./AuthPages/forget_password') },
  (m) => m.ForgetPassword,
);
const NewPassword = pageModule(
  { file: 'src/AuthPages/new_password.tsx', load: () => import('./AuthPages/new_password') },
  (m) => m.NewPassword,
);
const Edit = pageModule({ file: 'src/Pages/edit.tsx', load: () => import('./Pages/edit') }, (m) => m.Edit);
const MangaToon = pageModule(
  { file: 'src/Pages/manga_toon.tsx', load: () => import('./Pages/manga_toon') },
  (m) => m.MangaToon,
);
const MangaOku = pageModule(
  { file: 'src/Pages/manga_oku.tsx', load: () => import('./Pages/manga_oku') },
  (m) => m.MangaOku,
);
const Profile = pageModule(
  { file: 'src/Pages/profile.tsx', load: () => import('./Pages/profile') },
  (m) => m.Profile,
);
const CategoryTag = pageModule(
  { file: 'src/Pages/category_tag.tsx', load: () => import('./Pages/category_tag') },
  (m) => m.CategoryTag,
);
const FavoriesTag = pageModule(
  { file: 'src/Pages/favories.tsx', load: () => import('./Pages/favories') },
  (m) => m.FavoriesTag,
);
/**
 * The selector ties this name to the module's export, so the file name and the component name need
 * not match.
 */
const SearchPage = pageModule(
  { file: 'src/Pages/search_user.tsx', load: () => import('./Pages/search_user') },
  (m) => m.SearchPage,
);
const ApplyGrelkin = pageModule(
  { file: 'src/Pages/apply.tsx', load: () => import('./Pages/apply') },
  (m) => m.ApplyGrelkin,
);
const MySeries = pageModule(
  { file: 'src/Pages/myseries.tsx', load: () => import('./Pages/myseries') },
  (m) => m.MySeries,
);
const SerieAdd = pageModule(
  { file: 'src/Pages/serie_add.tsx', load: () => import('./Pages/serie_add') },
  (m) => m.SerieAdd,
);
const MyEpisodes = pageModule(
  { file: 'src/Pages/myepisodes.tsx', load: () => import('./Pages/myepisodes') },
  (m) => m.MyEpisodes,
);
const EpisodeAdd = pageModule(
  { file: 'src/Pages/episode_add.tsx', load: () => import('./Pages/episode_add') },
  (m) => m.EpisodeAdd,
);
const WebEntegration = pageModule(
  { file: 'src/Pages/web_entegration.tsx', load: () => import('./Pages/web_entegration') },
  (m) => m.WebEntegration,
);
const Wallet = pageModule(
  { file: 'src/Pages/wallet.tsx', load: () => import('./Pages/wallet') },
  (m) => m.Wallet,
);

/** The element a page of the stack shows. */
export const pageElement: PageBuilder = (p) => {
  // `route` alone picks the element; the other fields of `p` are passed on as they are. There is
  // no default branch, so a new route needs its own case here, or the call yields undefined
  // instead of an element.
  switch (p.route) {
    case 'home':
      return <Home />;
    case 'signup':
      return <SignUp.Page />;
    case 'forgetpassword':
      return <ForgetPassword.Page />;
    case 'newpassword':
      return <NewPassword.Page passKey={p.passKey} />;
    case 'series':
      return <MangaToon.Page serie={p.serie} />;
    case 'episodes':
      return <MangaOku.Page serie={p.serie} episode={p.episode} />;
    case 'users':
      return <Profile.Page userSlug={p.userSlug} />;
    // Both routes give the same component with the same two props. The page is not told which
    // route matched, so it can tell them apart only by the values of `categoryIndex` and
    // `searchText`.
    case 'categories':
    case 'categoriesSearch':
      return <CategoryTag.Page categoryIndex={p.categoryIndex} searchText={p.searchText} />;
    case 'favories':
      return <FavoriesTag.Page />;
    case 'edit':
      return <Edit.Page />;
    case 'apply':
      return <ApplyGrelkin.Page />;
    // Shared in the same way: `searchText` is handed over for the plain 'search' route too, with
    // whatever `p` holds there.
    case 'search':
    case 'searchText':
      return <SearchPage.Page searchText={p.searchText} />;
    // `RPage` is imported statically, like `Home` and `Navigate`, so it is rendered directly and
    // not through a wrapper's `.Page`.
    case 'r':
      return <RPage rout={p.rout} />;
    case 'myseries':
      return <MySeries.Page />;
    case 'myseriesAdd':
      return <SerieAdd.Page />;
    // Unlike 'episodes', this case and 'myepisodesAdd' pass no `serie`, so these pages cannot
    // learn from their props which series is meant.
    case 'myepisodes':
      return <MyEpisodes.Page />;
    case 'myepisodesAdd':
      return <EpisodeAdd.Page />;
    case 'entegration':
      return <WebEntegration.Page />;
    case 'wallet':
      return <Wallet.Page />;
    case 'error':
      return <Navigate />;
  }
};
