import { SearchOutline } from 'antd-mobile-icons';

/**
 * The typed search field of the search pages: a thin blue outline, the hint, and the keyboard's
 * search key (or Enter) submitting what it holds.
 */
export function SearchTextField({
  value,
  onChange,
  onSubmit,
  autoFocus,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <form
      className="search-text-field"
      role="search"
      action=""
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(value);
      }}
    >
      <SearchOutline className="search-text-field-icon" />
      <input
        className="search-text-field-input"
        type="search"
        enterKeyHint="search"
        placeholder="请输入你要搜索的内容"
        autoFocus={autoFocus}
        maxLength={200}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // Enter that confirms a word of the input method is not a search.
          if (event.key === 'Enter' && event.nativeEvent.isComposing) event.preventDefault();
        }}
      />
    </form>
  );
}
