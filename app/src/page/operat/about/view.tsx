/*
 * Lists the app's icon, name and version, then three tappable rows built from one array. The first
 * row hands over to contactCustomerService; the other two open the same "/protocol" route and
 * differ only in the title and the configured address passed as arguments. Nothing here waits for
 * a row's action: each promise is dropped with void.
 */
import { useMemo } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { config } from '../../../config';
import { appNavigator } from '../../../toolkit/navigator';
import { CommonApi } from '../../../api/commonApi';
import { ImageUtil, useCatalogue } from '../../../util/imageUtil';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { contactCustomerService } from './customerService';
import './about.css';

export const APP_VERSION = 'v1.3.8';

/** "/about": the app, its customer service and its two agreements. Open to everybody. */
export function AboutView() {
  // Made once and kept across renders, so the rows rebuilt on each render share one CommonApi.
  const commonApi = useMemo(() => new CommonApi(), []);
  useCatalogue();
  // Titles also serve as the React keys below, so they must stay distinct. A row without a note
  // simply gets no note element.
  const rows = [
    { title: '联系客服', note: '企业微信9:00-18:00', onTap: () => void contactCustomerService(commonApi) },
    { title: '隐私协议', onTap: () => void appNavigator.to('/protocol', { title: '隐私协议', url: config.privacyPolicyUrl }) },
    { title: '用户协议', onTap: () => void appNavigator.to('/protocol', { title: '用户协议', url: config.userAgreementUrl }) },
  ];
  return (
    <div className="screen about-view">
      <KaAppBar title="关于我们" />
      <div className="about-scroll">
        <div className="about-icon">{ImageUtil.getImage('my_myTool_about_icon', { className: 'about-icon-image', alt: '沁言居' })}</div>
        <h2 className="about-name">沁言居</h2>
        <p className="about-version">{APP_VERSION}</p>
        <section className="about-rows">
          {rows.map((row) => (
            <button key={row.title} type="button" className="about-row" onClick={row.onTap}>
              <span className="about-row-title">{row.title}</span>
              {row.note && <span className="about-row-note">{row.note}</span>}
              <RightOutline className="about-row-arrow" fontSize={14} />
            </button>
          ))}
        </section>
      </div>
    </div>
  );
}
