import { Input, TextArea } from 'antd-mobile';
import { AddOutline } from 'antd-mobile-icons';
import { useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { NetImage } from '../../../util/imageUtil';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { KaButton } from '../../../widgets/kaButton';
import { FEEDBACK_MAX_LENGTH, OpinionController } from './controller';
import './opinion.css';

/** "/opinion": the feedback form. */
export function OpinionView() {
  const controller = useController(useRouteController(OpinionController));
  return (
    <div className="screen opinion-view">
      <KaAppBar title="意见反馈" />
      <div className="opinion-scroll">
        <h2 className="opinion-heading">问题与意见</h2>
        <div className="opinion-box">
          <TextArea
            className="opinion-text"
            value={controller.feedback}
            onChange={(text) => controller.setFeedback(text)}
            placeholder="请具体描述您所遇到的问题，如功能问题，请上传 页面截图，以便我们更快解决您的问题"
            autoSize={{ minRows: 5, maxRows: 10 }}
            maxLength={FEEDBACK_MAX_LENGTH}
            showCount
          />
        </div>
        <div className="opinion-types" role="radiogroup" aria-label="问题类型">
          {controller.feedbackTypes.map((type, index) => (
            <button
              key={type}
              type="button"
              role="radio"
              aria-checked={index === controller.selectedType}
              className={`opinion-type${index === controller.selectedType ? ' opinion-type-selected' : ''}`}
              onClick={() => controller.selectType(index)}
            >
              {type}
            </button>
          ))}
        </div>
        <h2 className="opinion-heading">截图</h2>
        <button type="button" className="opinion-shot" aria-label="上传截图" onClick={() => void controller.uploadImage()}>
          {controller.pictureUrl ? (
            <NetImage src={controller.pictureUrl} className="opinion-shot-image" alt="截图" />
          ) : (
            <span className="opinion-shot-add">
              <AddOutline fontSize={30} />
            </span>
          )}
        </button>
        <h2 className="opinion-heading">联系方式</h2>
        <div className="opinion-box opinion-contact">
          <Input value={controller.contact} onChange={(text) => controller.setContact(text)} placeholder="请输入您的手机号或邮箱" maxLength={100} />
        </div>
        <div className="opinion-submit">
          <KaButton text="提交" width="100%" height={48} fontSize={17} onPressed={() => void controller.submit()} />
        </div>
      </div>
    </div>
  );
}
