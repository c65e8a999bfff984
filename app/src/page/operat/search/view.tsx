import { useEffect, useState, type CSSProperties } from 'react';
import { UnorderedListOutline } from 'antd-mobile-icons';
import { useController } from '../../../toolkit/controller';
import { appNavigator } from '../../../toolkit/navigator';
import { useRouteController } from '../../../toolkit/routeContext';
import { KaBackButton } from '../../../widgets/kaBackButton';
import type { ChatFunVo } from '../../../model/chat/chatFunVo';
import { OperatSearchController } from './controller';
import { SearchTextField } from './searchTextField';
import './search.css';

/** The chips' colours by index modulo 8: fill and thin border. */
export const FUN_PALETTE: readonly [string, string][] = [
  ['#DAE0FF', '#506CF5'],
  ['#EEC7C4', '#EB7474'],
  ['#E6DCE3', '#DBA7A7'],
  ['#B3C9EA', '#7590D5'],
  ['#F8E3BB', '#C6A565'],
  ['#EDD7EF', '#DF84D0'],
  ['#C8CFF3', '#A399E0'],
  ['#F4E4E8', '#DCCAA8'],
];
export const SELECTED_FUN = '#4966F5';

export function funChipStyle(index: number, selected: boolean): CSSProperties {
  if (selected) return { background: SELECTED_FUN, borderColor: SELECTED_FUN, color: '#fff' };
  const [fill, border] = FUN_PALETTE[index % FUN_PALETTE.length];
  return { background: fill, borderColor: border, color: '#000' };
}

/**
 * The chips in two rows that fill side by side, each next chip going to the shorter row, the way a
 * staggered grid lays them out.
 */
export function staggerRows<T>(items: readonly T[], width: (item: T) => number): [number[], number[]] {
  const rows: [number[], number[]] = [[], []];
  const lengths = [0, 0];
  items.forEach((item, index) => {
    const row = lengths[1] < lengths[0] ? 1 : 0;
    rows[row].push(index);
    lengths[row] += width(item);
  });
  return rows;
}

const chipWidth = (fun: ChatFunVo) => 28 + Array.from(fun.text ?? '').length * 14;

export function OperatSearchView() {
  const controller = useController(useRouteController(OperatSearchController));
  const [text, setText] = useState('');
  // Every search leads to the results page: its code is fetched while the user types, through the
  // navigator, so the search key finds the module already in hand instead of importing it again.
  useEffect(() => {
    void appNavigator.preload('/operat_search_result');
  }, []);
  return (
    <div className="operat-search-view">
      <OperatSearchHeaderWidget controller={controller} text={text} onText={setText} />
      <OperatSearchRecordWidget controller={controller} />
    </div>
  );
}

export function OperatSearchHeaderWidget({ controller, text, onText }: { controller: OperatSearchController; text: string; onText: (text: string) => void }) {
  const rows = staggerRows(controller.chatFunList, chipWidth);
  return (
    <header className="operat-search-header">
      <div className="operat-search-bar">
        <KaBackButton />
        <SearchTextField value={text} onChange={onText} onSubmit={(words) => void controller.toOperatSearchResultView(words)} autoFocus />
      </div>
      <div className="operat-search-funs-head">
        <span className="operat-search-funs-title">回复方式</span>
        <button type="button" className="operat-search-funs-all" onClick={() => void controller.toSearchFun()}>
          <UnorderedListOutline fontSize={15} color="#9aa0b4" />
          <span>全部</span>
        </button>
      </div>
      <div className="operat-search-funs" role="listbox" aria-label="回复方式">
        {rows.map((row, r) => (
          <div className="operat-search-funs-row" key={r}>
            {row.map((index) => {
              const fun = controller.chatFunList[index];
              const selected = index === controller.searchFunIndex;
              return (
                <button
                  type="button"
                  key={index}
                  role="option"
                  aria-selected={selected}
                  className="operat-search-fun"
                  style={funChipStyle(index, selected)}
                  onClick={() => controller.setSearchFun(index)}
                >
                  {fun.text ?? ''}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </header>
  );
}

export function OperatSearchRecordWidget({ controller }: { controller: OperatSearchController }) {
  return (
    <div className="operat-search-records">
      <RecordList title="历史" empty="搜过的内容会留在这里" list={controller.historyList} onTap={(words) => void controller.toOperatSearchResultView(words)} />
      <RecordList title="大家都在搜" empty="暂时还没有大家的搜索" list={controller.everyoneSearchList} onTap={(words) => void controller.toOperatSearchResultView(words)} />
    </div>
  );
}

function RecordList({ title, empty, list, onTap }: { title: string; empty: string; list: string[]; onTap: (words: string) => void }) {
  return (
    <section className="operat-search-record">
      <h2 className="operat-search-record-title">{title}</h2>
      {list.length === 0 && <p className="operat-search-record-empty">{empty}</p>}
      <div className="operat-search-chips">
        {list.map((words, index) => (
          <button type="button" key={`${words}:${index}`} className="operat-search-chip" onClick={() => onTap(words)}>
            {words}
          </button>
        ))}
      </div>
    </section>
  );
}
