import { KaSearchField } from './kaSearchField';

/** The search box of a header: a black search field as wide as its parent, its tap running `onTap`. */
export function SearchInputWidget({ onTap }: { onTap: () => void }) {
  return (
    <div className="search-input-widget" style={{ width: '100%' }}>
      <KaSearchField color="#000" onTap={onTap} />
    </div>
  );
}
