import { useState } from 'react';
import { Dialog } from 'antd-mobile';
import logo from '../../assets/images/start/app_logo.svg';
import { KaButton } from '../../widgets/kaButton';
import { StartController, agreementTargets } from './controller';

/** The consent dialog over the start screen: loaded apart from it, since later runs never show it. */
export function WelcomeDialog({ controller }: { controller: StartController }) {
  return (
    <Dialog
      visible={controller.dialogVisible}
      closeOnMaskClick={false}
      getContainer={null}
      aria-label="欢迎使用沁言居"
      bodyClassName="welcome-dialog"
      content={<WelcomeDialogBody controller={controller} />}
    />
  );
}

const consentRuns = {
  opening: '为了更好地保障您的个人权益，请您在使用沁言居前，务必审读',
  and: '与',
  body:
    '，以帮助您了解我们为您提供的服务、我们如何处理个人信息以及您享有的权利。点击“同意”按钮，表示您已知情，并同意以上协议和以下约定：' +
    '1. 为了保障软件的安全运行和账户安全，我们会申请收集您的设备信息、IP地址、MAC地址、IMEI等。' +
    '2. 我们提供了图片文字浏览的基本功能，在基本功能模式下，我们将仅收集部分无法识别您个人身份的设备参数及系统信息，不会收集设备Mac地址、国际移动设备识别码（如：IMEI）、唯一设备识别符（如：IDFA）等可能识别您个人身份的设备信息及其他个人信息。' +
    '3. 导入或拍照图片，需要使用您的存储、相机权限。' +
    '4. 我们尊重您的选择权，您可以访问、修改、删除您的个人信息并管理您的授权，我们也为您提供注销、投诉渠道。' +
    '5. 未经您的同意，我们不会私自从第三方获取、共享您的个人信息。',
};

/** Whether a scrolling box shows its last line; then it no longer fades at its foot. */
function scrolledToEnd(box: HTMLElement): boolean {
  return box.scrollHeight - box.clientHeight - box.scrollTop <= 2;
}

function WelcomeDialogBody({ controller }: { controller: StartController }) {
  const [atEnd, setAtEnd] = useState(false);
  return (
    <div className="welcome">
      {/* Shipped with the app: the dialog is whole even on a first start without a network. */}
      <img className="welcome-logo" src={logo} alt="" draggable={false} />
      <h2 className="welcome-title">欢迎使用沁言居</h2>
      <div className="welcome-text" tabIndex={0} data-at-end={atEnd ? 'true' : undefined} onScroll={(event) => setAtEnd(scrolledToEnd(event.currentTarget))}>
        {consentRuns.opening}
        <a role="link" onClick={() => controller.openProtocol(agreementTargets.user())}>
          《用户协议》
        </a>
        {consentRuns.and}
        <a role="link" onClick={() => controller.openProtocol(agreementTargets.privacy())}>
          《隐私政策》
        </a>
        {consentRuns.body}
      </div>
      <KaButton text="同意，进入APP" width="100%" height={44} fontSize={16} onPressed={() => void controller.agree()} />
      <button type="button" className="welcome-refuse" onClick={() => void controller.disagree()}>
        不同意并退出
      </button>
    </div>
  );
}
