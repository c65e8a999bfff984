import { useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { ImageUtil, useCatalogue } from '../../../util/imageUtil';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { KaButton } from '../../../widgets/kaButton';
import type { ChatFunVo } from '../../../model/chat/chatFunVo';
import { SearchFunController } from './controller';
import './searchFun.css';

export function SearchFunView() {
  const controller = useController(useRouteController(SearchFunController));
  useCatalogue();
  return (
    <div className="search-fun-view">
      <KaAppBar
        title=""
        background="transparent"
        actions={[
          <span key="save" className="search-fun-save">
            <KaButton text="保存" height={30} fontSize={14} onPressed={() => void controller.save()} />
          </span>,
        ]}
      />
      <div className="search-fun-body">
        <FunSection title="我的键盘" list={controller.userList} badge="keybraod_sub" onTap={(index) => controller.subUserListItem(index)} />
        <FunSection title="全部语气" list={controller.allList} badge="keybraod_add" onTap={(index) => controller.addAllListItem(index)} />
      </div>
    </div>
  );
}

function FunSection({
  title,
  list,
  badge,
  onTap,
}: {
  title: string;
  list: ChatFunVo[];
  badge: string;
  onTap: (index: number) => void;
}) {
  const badgeUrl = ImageUtil.getImageUrl(badge);
  return (
    <section className="search-fun-section">
      <h2 className="search-fun-title">{title}</h2>
      <div className="search-fun-grid">
        {list.map((fun, index) => (
          <button type="button" key={`${String(fun.id)}:${index}`} className="search-fun-chip" onClick={() => onTap(index)}>
            <span className="search-fun-chip-text">{fun.text ?? ''}</span>
            {badgeUrl && <img className="search-fun-badge" src={badgeUrl} alt="" draggable={false} />}
          </button>
        ))}
      </div>
    </section>
  );
}
