import { useOpenRoute } from '../../routes/Routes';
import { SearchBarPage, SearchBarType } from '../Widget/SearchBarPage';
import { TitleBar } from '../Widget/TitleBar';

/** The title bar of the home and category tabs: a search look-alike that opens the search page. */
export function SearchTitleBar({ leftButtonClick }: { leftButtonClick?: () => void }) {
  const openRoute = useOpenRoute();
  return (
    <TitleBar>
      <SearchBarPage
        searchBarType={SearchBarType.home}
        hint="搜索条件"
        inputBoxClick={() => openRoute('/search')}
        leftButtonClick={leftButtonClick}
      />
    </TitleBar>
  );
}
