import { useOpenRoute } from '@/navigation/navigation';
import { SearchBarPage, SearchBarType } from '@/widgets/SearchBarPage';
import { TitleBar } from '@/widgets/TitleBar';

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
