/*
 * Draws the tabs from the controller's label list and hands a tapped tab's index back to
 * changeArticleLabel, which reloads the articles and redraws this bar.
 */
import { useController } from '../../../toolkit/controller';
import { ARTICLE_LABEL, type HomeIndexController } from './controller';

/** The article section's sticky header: the two label tabs and "查看全部". Rebuilt alone by its tag. */
export function HomeArticleTitle({ controller }: { controller: HomeIndexController }) {
  // articleLabelList and labelIndex are plain fields, so a change shows here only after the
  // controller calls update.
  useController(controller, ARTICLE_LABEL);
  // Cutting from the front keeps each tab's index equal to its place in articleLabelList, which
  // selectedLabelId relies on.
  const labels = controller.articleLabelList.slice(0, 2);
  return (
    <div className="home-article-title-bar">
      {labels.length > 0 && (
        <>
          <div className="home-article-tabs" role="tablist">
            {labels.map((label, index) => (
              <button
                type="button"
                role="tab"
                key={String(label.id)}
                aria-selected={index === controller.labelIndex}
                className="home-article-tab"
                onClick={() => controller.changeArticleLabel(index)}
              >
                {String(label.label ?? '')}
              </button>
            ))}
          </div>
          <button type="button" className="home-article-all" onClick={() => controller.toArticleList()}>
            查看全部
          </button>
        </>
      )}
    </div>
  );
}
