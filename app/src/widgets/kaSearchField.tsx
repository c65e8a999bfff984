import { SearchOutline } from 'antd-mobile-icons';

/**
 * A search field that is only a door: tapping it runs its action (usually
 * opening the search page) and never brings up the on-screen keyboard.
 */
export function KaSearchField({ onTap, color = '#485EF0' }: { onTap: () => void; color?: string }) {
  return (
    <div
      className="ka-search-field"
      style={{ borderColor: color }}
      role="search"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      <span className="ka-search-field-hint">搜索内容</span>
      <span className="ka-search-field-button" style={{ background: color }}>
        <SearchOutline color="#fff" fontSize={16} />
      </span>
    </div>
  );
}
