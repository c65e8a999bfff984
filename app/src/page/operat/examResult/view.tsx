import { CloseOutline } from 'antd-mobile-icons';
import { useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { appNavigator } from '../../../toolkit/navigator';
import { ImageUtil, useCatalogue } from '../../../util/imageUtil';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { ExamResultController } from './controller';
import './examResult.css';

export function ExamResultView() {
  const controller = useController(useRouteController(ExamResultController));
  useCatalogue();
  if (Object.keys(controller.result).length === 0) return <div className="exam-result-view exam-result-empty" />;
  const background = ImageUtil.getImageUrl('personality_bg');
  return (
    <div className="exam-result-view" style={background ? { backgroundImage: `url(${background})` } : undefined}>
      <KaAppBar
        title="测试结果"
        background="transparent"
        actions={[
          <button type="button" key="close" className="exam-result-close" aria-label="关闭" onClick={() => appNavigator.back()}>
            <CloseOutline fontSize={22} />
          </button>,
        ]}
      />
      <div className="exam-result-scroll">
        <section className="exam-result-card">
          <p className="exam-result-caption">我的恋爱人格</p>
          <div className="exam-result-title-wrap">
            {ImageUtil.getImage('personality_resP_icon', { className: 'exam-result-title-bg' })}
            <h1 className="exam-result-title">{controller.title}</h1>
          </div>
          <div className="exam-result-badges">
            <div className="exam-result-type">
              <span className="exam-result-code">ISFP</span>
              <span className="exam-result-rare">稀有</span>
            </div>
            {ImageUtil.getImage('personality_doll_icon', { className: 'exam-result-doll' })}
          </div>
          <div className="exam-result-heading">
            <h2>恋爱人格</h2>
            {ImageUtil.getImage('personality_resTips_icon', { className: 'exam-result-tips' })}
          </div>
          <p className="exam-result-content">{controller.content}</p>
        </section>
      </div>
    </div>
  );
}
