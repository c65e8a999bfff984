/** Shown in place of an empty list. */
export function NotDataView() {
  return <div className="not-data-view">暂无数据</div>;
}
