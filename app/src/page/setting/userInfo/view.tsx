import { useMemo, useState } from 'react';
import { DatePicker, Input, Popup, SpinLoading } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useController } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { NetImage } from '../../../util/imageUtil';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { KaButton } from '../../../widgets/kaButton';
import defaultAvatar from '../../../assets/images/user/user_register_boy_icon.png';
import editBadge from '../../../assets/images/setting/user_avatar_edit_icon.png';
import { SettingUserInfoController } from './controller';
import { birthdayWheel, defaultBirthday } from '../../user/register/controller';
import '../setting.css';

const wheelSuffix: Record<string, string> = { year: '年', month: '月', day: '日' };

export function SettingUserInfoView() {
  const controller = useController(useRouteController(SettingUserInfoController));
  const [nameOpen, setNameOpen] = useState(false);
  const [birthdayOpen, setBirthdayOpen] = useState(false);
  const form = controller.form;
  return (
    <div className="screen setting-screen">
      <KaAppBar title="设置" />
      {!form ? (
        <div className="setting-spinner">
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div className="setting-body">
          <button type="button" className="user-info-avatar" onClick={() => void controller.uploadAvatar()}>
            <span className="user-info-avatar-frame">
              {form.avatarUrl ? (
                <NetImage className="user-info-avatar-image" src={form.avatarUrl} alt="头像" />
              ) : (
                <img className="user-info-avatar-image user-info-avatar-default" src={defaultAvatar} alt="头像" draggable={false} />
              )}
              <img className="user-info-avatar-badge" src={editBadge} alt="" draggable={false} />
            </span>
            <span className="user-info-avatar-text">修改头像</span>
          </button>

          <div className="setting-block">
            <InfoRow label="昵称" value={form.nickName} onTap={() => setNameOpen(true)} />
            <div className="setting-row setting-row-static">
              <span className="setting-row-label">性别</span>
              <GenderSwitch value={form.gender === '女' ? '女' : '男'} onChange={(gender) => controller.setGender(gender)} />
              <RightOutline className="setting-arrow" fontSize={14} />
            </div>
            <InfoRow label="生日" value={form.birthday} onTap={() => setBirthdayOpen(true)} />
            <InfoRow label="沁言居ID" value={form.userId} />
          </div>

          <div className="setting-bottom setting-bottom-inline">
            <KaButton text="保存" onPressed={() => void controller.save()} />
          </div>
        </div>
      )}

      <NameDialog visible={nameOpen} onClose={() => setNameOpen(false)} onConfirm={(name) => controller.setNickName(name)} />
      <BirthdaySheet
        visible={birthdayOpen}
        saved={form?.birthday}
        onClose={() => setBirthdayOpen(false)}
        onConfirm={(date) => controller.setBirthday(date)}
      />
    </div>
  );
}

/** The birthday wheels: from the earliest birthday to today, starting at the saved one. */
function BirthdaySheet({ visible, saved, onClose, onConfirm }: { visible: boolean; saved?: string; onClose: () => void; onConfirm: (date: Date) => void }) {
  // Read when the sheet opens, so it ends at the day it is shown.
  const today = useMemo(() => (visible ? new Date() : new Date(0)), [visible]);
  const { min, max, value } = birthdayWheel(saved, today, defaultBirthday(today));
  return (
      <DatePicker
        visible={visible}
        getContainer={null}
        min={min}
        max={max}
        value={value}
        precision="day"
        renderLabel={(type, data) => `${data}${wheelSuffix[type] ?? ''}`}
        onClose={onClose}
        onConfirm={onConfirm}
      />
  );
}

function InfoRow({ label, value, onTap }: { label: string; value: string | undefined; onTap?: () => void }) {
  const content = (
    <>
      <span className="setting-row-label">{label}</span>
      <span className={`setting-row-value${value ? '' : ' setting-row-unset'}`}>{value || '暂未设置'}</span>
      <RightOutline className="setting-arrow" fontSize={14} />
    </>
  );
  if (!onTap) return <div className="setting-row setting-row-static">{content}</div>;
  return (
    <button type="button" className="setting-row" onClick={onTap}>
      {content}
    </button>
  );
}

/** Two positions, "男" and "女"; the moving part is blue on "男" and pink on "女". */
export function GenderSwitch({ value, onChange }: { value: '男' | '女'; onChange: (gender: '男' | '女') => void }) {
  return (
    <div className={`gender-switch gender-switch-${value === '男' ? 'male' : 'female'}`} role="radiogroup" aria-label="性别">
      <span className="gender-switch-knob" aria-hidden />
      {(['男', '女'] as const).map((gender) => (
        <button
          key={gender}
          type="button"
          role="radio"
          aria-checked={value === gender}
          className={`gender-switch-option${value === gender ? ' gender-switch-option-on' : ''}`}
          onClick={() => value !== gender && onChange(gender)}
        >
          {gender}
        </button>
      ))}
    </div>
  );
}

function NameDialog({ visible, onClose, onConfirm }: { visible: boolean; onClose: () => void; onConfirm: (name: string) => boolean }) {
  const [name, setName] = useState('');
  return (
    <Popup
      visible={visible}
      getContainer={null}
      onMaskClick={onClose}
      afterClose={() => setName('')}
      bodyClassName="name-dialog"
      destroyOnClose
    >
      <h3 className="name-dialog-title">请输入名称</h3>
      <label className="name-dialog-field">
        <span className="name-dialog-label">用户名</span>
        <Input className="name-dialog-input" value={name} onChange={setName} placeholder="用户名" maxLength={20} clearable />
      </label>
      <KaButton
        text="确认"
        onPressed={() => {
          if (onConfirm(name.trim())) onClose();
        }}
      />
    </Popup>
  );
}
