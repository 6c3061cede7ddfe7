import { Input } from 'antd';

/** The search field above a list; the search runs on the backend when the owner presses enter. */
export function SearchBox({
  placeholder,
  onSearch,
}: {
  placeholder: string;
  onSearch: (text: string) => void;
}) {
  return (
    <Input.Search
      allowClear
      placeholder={placeholder}
      aria-label={placeholder}
      style={{ width: 260 }}
      onSearch={(text) => onSearch(text.trim())}
    />
  );
}
