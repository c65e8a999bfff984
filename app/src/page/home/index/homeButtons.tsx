/*
 * Draws the home tab's shortcut cards, its row of menu entries and a plain section heading. Taps
 * go straight to the controller's navigation methods and no state is kept here. Several
 * destinations are reachable from both groups, so a change to toExamView or toTuweiView affects a
 * card and a menu entry alike.
 */
import { ImageUtil } from '../../../util/imageUtil';
import type { HomeIndexController } from './controller';

/** Three picture cards: a tall one at the left, two stacked at the right. */
export function HomeButtonGroup({ controller }: { controller: HomeIndexController }) {
  // The label is not drawn; it only names the button for assistive technology, as the button holds
  // just a picture.
  const card = (key: string, label: string, onTap: () => void, className: string) => (
    <button type="button" className={`home-card ${className}`} aria-label={label} onClick={onTap}>
      {ImageUtil.getImage(key, { className: 'home-card-image' })}
    </button>
  );
  return (
    <div className="home-button-group">
      {card('home_card_1', '恋爱人格测试', () => controller.toExamView(), 'home-card-tall')}
      <div className="home-button-stack">
        {card('home_card_2', '恋爱键盘', () => controller.toKeywordSetting(), 'home-card-wide')}
        {card('home_card_3', '土味情话', () => controller.toTuweiView(), 'home-card-wide')}
      </div>
    </div>
  );
}

/** Four round entries spread evenly, each a catalogue picture over its caption. */
export function HomeMenuGroup({ controller }: { controller: HomeIndexController }) {
  // Each picture key is also the React key of its button, so it must stay unique in this list. The
  // last entry switches the frame's tab through the registry, while the others open a route.
  const entries: [string, string, () => void][] = [
    ['index_card_test', '情感测试', () => controller.toExamView()],
    ['index_card_loveTalk', '土味情话', () => controller.toTuweiView()],
    ['index_card_tutorial', '案例教程', () => controller.toArticleList()],
    ['index_card_sence', '使用场景', () => controller.toLibraryTab()],
  ];
  return (
    <nav className="home-menu-group">
      {entries.map(([key, caption, onTap]) => (
        <button type="button" className="home-menu-entry" key={key} onClick={onTap}>
          {ImageUtil.getImage(key, { className: 'home-menu-icon' })}
          <span>{caption}</span>
        </button>
      ))}
    </nav>
  );
}

export function HomeCommonTitle({ text }: { text: string }) {
  return <h2 className="home-common-title">{text}</h2>;
}
