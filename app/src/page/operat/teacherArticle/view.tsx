import { useCallback } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { NetImage } from '../../../util/imageUtil';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { RefreshList } from '../../../widgets/refreshList';
import { NotDataView } from '../../../widgets/notDataView';
import type { TeacherVo } from '../../../model/operat/teacherVo';
import type { ArticleVo } from '../../../model/operat/articleVo';
import { TeacherArticleController } from './controller';
import './teacherArticle.css';

export function TeacherArticleView() {
  const controller = useController(useRouteController(TeacherArticleController));
  const refresh = useCallback(() => controller.onInit(), [controller]);
  return (
    <div className="teacher-article-view">
      <KaAppBar title="导师文章" background="#e4ecff" />
      <div className="teacher-article-scroll">
        <RefreshList controller={controller.refreshController} onRefresh={refresh} enablePullUp={false}>
          {controller.teacher ? (
            <TeacherArticleHeaderView teacher={controller.teacher} />
          ) : (
            <div className="teacher-article-loading">
              <SpinLoading color="primary" style={{ '--size': '28px' }} />
            </div>
          )}
          <h2 className="teacher-article-heading">TA的文章</h2>
          <TeacherArticleListView list={controller.articleList} onOpen={(article) => controller.openArticle(article)} />
        </RefreshList>
      </div>
    </div>
  );
}

export function TeacherArticleHeaderView({ teacher }: { teacher: TeacherVo }) {
  return (
    <header className="teacher-article-header">
      <NetImage src={teacher.avatar} className="teacher-article-avatar" />
      <h1 className="teacher-article-name">{teacher.name ?? ''}</h1>
      {teacher.description && <p className="teacher-article-description">{teacher.description}</p>}
    </header>
  );
}

/** Two staggered columns: each article joins the column it is dealt to, keeping its own height. */
export function TeacherArticleListView({ list, onOpen }: { list: ArticleVo[]; onOpen: (article: ArticleVo) => void }) {
  if (list.length === 0) return <NotDataView />;
  const columns: [ArticleVo, number][][] = [[], []];
  list.forEach((article, index) => columns[index % 2].push([article, index]));
  return (
    <div className="teacher-article-grid">
      {columns.map((column, c) => (
        <div className="teacher-article-column" key={c}>
          {column.map(([article, index]) => (
            <button type="button" className="teacher-article-card" key={`${String(article.id)}:${index}`} onClick={() => onOpen(article)}>
              <span className="teacher-article-cover">
                <NetImage src={article.indexImageUrl} className="teacher-article-cover-image" />
              </span>
              <span className="teacher-article-title">{article.title ?? ''}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
