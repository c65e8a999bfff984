import { Controller, useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { registry } from '../../../toolkit/registry';
import { AppController } from '../../../util/appController';
import { ImageUtil, useCatalogue } from '../../../util/imageUtil';
import { KaBackButton } from '../../../widgets/kaBackButton';
import { KaButton } from '../../../widgets/kaButton';
import { KaLoginBackground } from '../../../widgets/kaLoginBackground';
import { LoadErrorView } from '../../../widgets/loadErrorView';
import titlePicture from '../../../assets/images/operat/tuwei_title_bg.png';
import { TuWeiController } from './controller';
import './tuwei.css';

export function TuweiView() {
  const controller = useController(useRouteController(TuWeiController));
  return (
    <KaLoginBackground className="tuwei-view">
      <div className="tuwei-bar">
        <KaBackButton />
      </div>
      <div className="tuwei-column">
        <img src={titlePicture} alt="土味情话" className="tuwei-title" draggable={false} />
        <p className="tuwei-subtitle">情话虽土，但很甜呀</p>
        {controller.loadError !== undefined && !controller.likeWord ? (
          <section className="tuwei-card tuwei-card-failed">
            <LoadErrorView text={controller.loadError} onRetry={() => controller.onInit()} />
          </section>
        ) : (
          <TuweiChatListView likeWord={controller.likeWord} grade={controller.grade} onCopy={() => void controller.copyLine()} />
        )}
        <KaButton text="下一条" width={200} height={46} fontSize={17} onPressed={() => void controller.onInit()} />
      </div>
    </KaLoginBackground>
  );
}

/** Stands in for the session where none is registered (a view rendered alone). */
const NO_SESSION = new Controller();

/**
 * The line in a blue bubble beside the user's own avatar, which follows the session's record, with
 * its grade as a small tag under it. A tap on the bubble copies the line.
 */
export function TuweiChatListView({ likeWord, grade, onCopy }: { likeWord?: string; grade?: string; onCopy?: () => void }) {
  const app = registry.maybeFind(AppController);
  useController(app ?? NO_SESSION);
  useCatalogue();
  // Without a picture of their own the user gets the app's avatar for their side of a chat.
  const avatar = app?.userInfo?.avatarUrl || ImageUtil.getImageUrl('emotionalResponse_user_avatar');
  return (
    <section className="tuwei-card">
      <div className="tuwei-row">
        <span className="tuwei-avatar">{avatar && <img src={avatar} alt="" draggable={false} />}</span>
        <button type="button" className="tuwei-bubble" aria-live="polite" aria-label={likeWord ? `${likeWord}，轻点复制` : undefined} onClick={onCopy} disabled={!likeWord}>
          {likeWord ?? ''}
        </button>
      </div>
      {(grade || likeWord) && (
        <div className="tuwei-meta">
          {grade && <span className="tuwei-grade">{grade}</span>}
          {likeWord && <span className="tuwei-copy-hint">轻点情话即可复制</span>}
        </div>
      )}
    </section>
  );
}
